import type { FastifyInstance } from "fastify";
import { SESSION_ENDED_MESSAGE, sessionDriverId } from "../auth/session_guard.js";
import type { AppContext } from "../context.js";
import { appSettings } from "../db/catalogue.js";
import { driverCompletedOrders } from "../db/completed_orders.js";
import { driverById, driverRecord, incentiveCents, remainingCents } from "../db/drivers.js";
import { hashPassword, verifyPassword } from "../db/passwords.js";
import { latestBankDetails, requestPayout, type BankDetails } from "../db/payouts.js";
import { updateProfile } from "../db/profile.js";
import { centsToText, maskAccountNumber, nowIso } from "../format.js";
import { ApiError, fieldsOf, textField, type Fields } from "../http/fields.js";
import { sendList } from "../http/list_answer.js";

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const PHONE = /^\+?\d{6,15}$/;
const ACCOUNT_NUMBER = /^[A-Za-z0-9]{6,34}$/;
const BRANCH_CODE = /^[A-Za-z0-9]{4,20}$/;
const UPI_ID = /^[A-Za-z0-9._-]{1,100}@[A-Za-z0-9.-]{1,100}$/;
// Control characters never belong in a name.
const CONTROL = /[\u0000-\u001f\u007f]/;

export const PHONE_TAKEN_MESSAGE = "This phone number belongs to another driver";
export const NOTHING_DUE_MESSAGE = "There is no incentive to pay out yet";

function plainText(fields: Fields, name: string, label: string, max: number): string {
  const text = textField(fields, name)?.trim() ?? "";
  if (text === "") throw new ApiError(400, `${label} is required`);
  if (text.length > max || CONTROL.test(text)) throw new ApiError(400, `${label} must be plain text of at most ${max} characters`);
  return text;
}

function matching(fields: Fields, name: string, label: string, form: RegExp, rule: string): string {
  const text = (textField(fields, name) ?? "").replace(/\s+/g, "");
  if (text === "") throw new ApiError(400, `${label} is required`);
  if (!form.test(text)) throw new ApiError(400, `${label} must be ${rule}`);
  return text;
}

function bankDetails(fields: Fields): BankDetails {
  const upi = textField(fields, "upi")?.trim() ?? "";
  if (upi !== "" && !UPI_ID.test(upi)) throw new ApiError(400, "The UPI id must look like name@bank");
  return {
    ac_no: matching(fields, "ac_no", "The account number", ACCOUNT_NUMBER, "6 to 34 letters and digits"),
    ac_holder: plainText(fields, "ac_holder", "The account holder's name", 100),
    ifsc: matching(fields, "ifsc", "The branch code", BRANCH_CODE, "4 to 20 letters and digits").toUpperCase(),
    bank_name: plainText(fields, "bank_name", "The bank name", 100),
    upi,
  };
}

/** The driver's own account: profile, its update, the payout request and the delivered orders. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Never the password or its hash; the account number of the bank details masked.
  app.post("/api/driver/driver_profile", async (request) => {
    const driver = driverById(db, sessionDriverId(request));
    if (!driver) throw new ApiError(404, "Delivery boy not found");
    const incentive = incentiveCents(db, driver.dboy_id);
    const bank = latestBankDetails(db, driver.dboy_id);
    return {
      status: "1",
      message: "Driver profile",
      total_incentive: centsToText(incentive.earned),
      received_incentive: centsToText(incentive.paid),
      remaining_incentive: centsToText(remainingCents(incentive)),
      driver_data: driverRecord(driver),
      bank_details: bank === undefined ? null : { ...bank, ac_no: maskAccountNumber(bank.ac_no) },
    };
  });

  // An empty password keeps the old one; a new one ends the driver's other sessions.
  app.post("/api/driver/driverupdateprofile", async (request) => {
    const session = request.driverSession;
    if (!session) throw new ApiError(401, SESSION_ENDED_MESSAGE);
    const fields = fieldsOf(request);
    const name = plainText(fields, "boy_name", "The name", 100);
    const phone = (textField(fields, "boy_phone") ?? "").trim();
    if (!PHONE.test(phone)) throw new ApiError(400, "The phone number must have 6 to 15 digits");
    const password = textField(fields, "password") ?? "";
    if (password !== "" && (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH)) {
      throw new ApiError(400, `The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const driver = driverById(db, session.dboy_id);
    if (!driver) throw new ApiError(404, "Delivery boy not found");
    // The password typed again unchanged keeps its hash and the other sessions.
    const unchanged = password === "" || (await verifyPassword(password, driver.password_hash));
    const passwordHash = unchanged ? undefined : await hashPassword(password);
    const result = updateProfile(db, session.dboy_id, { boy_name: name, boy_phone: phone, password_hash: passwordHash }, session.session_id);
    if (result.kind === "noDriver") throw new ApiError(404, "Delivery boy not found");
    if (result.kind === "phoneTaken") return { status: "0", message: PHONE_TAKEN_MESSAGE };
    ctx.hub.closeSessions(result.endedSessions);
    return { status: "1", message: "Profile updated" };
  });

  app.post("/api/driver/driver_bank", async (request) => {
    const id = sessionDriverId(request);
    const bank = bankDetails(fieldsOf(request));
    const made = requestPayout(db, id, bank, nowIso());
    if (!made) return { status: "0", message: NOTHING_DUE_MESSAGE };
    const currency = appSettings(db).get("currency_sign");
    const amount = currency ? `${currency} ${centsToText(made.amount_cents)}` : centsToText(made.amount_cents);
    return { status: "1", message: `Your payout request for ${amount} has been sent` };
  });

  app.post("/api/driver/completed_orders", async (request, reply) => sendList(reply, driverCompletedOrders(db, sessionDriverId(request))));
}
