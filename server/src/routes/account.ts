/*
 * Registers four POST routes through which a driver reads and edits their profile, asks for a
 * payout and lists delivered orders. The body schemas check and normalise the form fields, and the
 * handlers identify the driver through the request's session, not through a body field. Refusals
 * the app can show, such as a taken phone number or nothing to pay out, come back as status '0',
 * while a lost session or unknown driver throws an ApiError. Changing the profile also reaches the
 * push hub, which closes the streams of sessions that the update ended.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { SESSION_ENDED_MESSAGE, sessionDriverId } from '../auth/session_guard.js';
import type { AppContext } from '../context.js';
import { appSettings } from '../db/catalogue.js';
import { driverCompletedOrders } from '../db/completed_orders.js';
import { driverById, driverRecord, incentiveCents, remainingCents } from '../db/drivers.js';
import { hashPassword, verifyPassword } from '../db/passwords.js';
import { latestBankDetails, requestPayout } from '../db/payouts.js';
import { updateProfile } from '../db/profile.js';
import { centsToText, maskAccountNumber, nowIso } from '../format.js';
import { ApiError } from '../http/fields.js';
import {
  MAX_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  PHONE_TAKEN_MESSAGE,
  passwordField,
  phoneField,
  plainTextField as plainText,
} from '../http/driver_fields.js';
import { formBody, formText } from '../http/schema.js';
import { sendList } from '../http/list_answer.js';

export { PHONE_TAKEN_MESSAGE };

/**
 * The anchors make each pattern cover the whole value, so one stray character refuses it.
 */
const ACCOUNT_NUMBER = '^[A-Za-z0-9]{6,34}$';
const BRANCH_CODE = '^[A-Za-z0-9]{4,20}$';
/**
 * Exactly one @ can match: name@bank passes, while a_b@my_bank fails because the underscore is
 * allowed only before the @.
 */
const UPI_ID = '^[A-Za-z0-9._-]{1,100}@[A-Za-z0-9.-]{1,100}$';

export const NOTHING_DUE_MESSAGE = 'There is no incentive to pay out yet';

// Required text of a fixed form, read with every blank dropped.
function matching(label: string, pattern: string, rule: string) {
  // The label opens both messages, so the branch code's refusal reads "The branch code must be 4
  // to 20 letters and digits".
  return formText(
    { removeBlanks: true, emptyIsMissing: true, required: `${label} is required`, invalid: `${label} must be ${rule}` },
    { pattern },
  );
}

const PHONE_RULE = 'The phone number must have 6 to 15 digits';
const PASSWORD_RULE = `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;

const ProfileBody = formBody({
  boy_name: plainText('The name', MAX_NAME_LENGTH),
  boy_phone: phoneField(PHONE_RULE),
  // An empty password keeps the old one.
  password: Type.Optional(passwordField({ emptyIsAbsent: true, invalid: PASSWORD_RULE })),
});

const BankBody = formBody({
  upi: Type.Optional(formText({ trim: true, emptyIsAbsent: true, invalid: 'The UPI id must look like name@bank' }, { pattern: UPI_ID })),
  ac_no: matching('The account number', ACCOUNT_NUMBER, '6 to 34 letters and digits'),
  ac_holder: plainText("The account holder's name", 100),
  ifsc: matching('The branch code', BRANCH_CODE, '4 to 20 letters and digits'),
  bank_name: plainText('The bank name', 100),
});

/** The driver's own account: profile, its update, the payout request and the delivered orders. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Never the password or its hash; the account number of the bank details masked.
  app.post('/api/driver/driver_profile', async (request) => {
    const id = sessionDriverId(request);
    // The reads do not depend on each other, so they run together; the driver check can only
    // follow once all three are done.
    const [driver, incentive, bank] = await Promise.all([driverById(db, id), incentiveCents(db, id), latestBankDetails(db, id)]);
    if (!driver) throw new ApiError(404, 'Delivery boy not found');
    // In bank_details the masked ac_no must come after the spread, or the full number would
    // overwrite it.
    return {
      status: '1',
      message: 'Driver profile',
      total_incentive: centsToText(incentive.earned),
      received_incentive: centsToText(incentive.paid),
      remaining_incentive: centsToText(remainingCents(incentive)),
      driver_data: driverRecord(driver),
      bank_details: bank === undefined ? null : { ...bank, ac_no: maskAccountNumber(bank.ac_no) },
    };
  });

  // An empty password keeps the old one; a new one ends the driver's other sessions.
  app.post<{ Body: Static<typeof ProfileBody> }>('/api/driver/driverupdateprofile', { schema: { body: ProfileBody } }, async (request) => {
    // Takes the whole session because the update needs its session_id as well as the driver.
    const session = request.driverSession;
    if (!session) throw new ApiError(401, SESSION_ENDED_MESSAGE);
    const { boy_name: name, boy_phone: phone } = request.body;
    const password = request.body.password ?? '';
    const driver = await driverById(db, session.dboy_id);
    if (!driver) throw new ApiError(404, 'Delivery boy not found');
    // The password typed again unchanged keeps its hash and the other sessions.
    const unchanged = password === '' || (await verifyPassword(password, driver.password_hash));
    // An undefined hash means the password was not changed.
    const passwordHash = unchanged ? undefined : await hashPassword(password);
    const result = await updateProfile(
      db,
      session.dboy_id,
      { boy_name: name, boy_phone: phone, password_hash: passwordHash },
      session.session_id,
    );
    // The driver can disappear between the read above and this update, so the result is checked
    // again.
    if (result.kind === 'noDriver') throw new ApiError(404, 'Delivery boy not found');
    if (result.kind === 'phoneTaken') return { status: '0', message: PHONE_TAKEN_MESSAGE };
    // Runs only after the update succeeded. An empty list does nothing, and a relay note that
    // cannot be sent is logged without failing this request.
    ctx.hub.closeSessions(result.endedSessions);
    return { status: '1', message: 'Profile updated' };
  });

  app.post<{ Body: Static<typeof BankBody> }>('/api/driver/driver_bank', { schema: { body: BankBody } }, async (request) => {
    const id = sessionDriverId(request);
    const { upi, ac_no, ac_holder, ifsc, bank_name } = request.body;
    // The pattern accepts both cases, so abcd0123 is passed on as ABCD0123; an absent UPI id
    // becomes an empty string.
    const bank = { ac_no, ac_holder, ifsc: ifsc.toUpperCase(), bank_name, upi: upi ?? '' };
    const made = await requestPayout(db, id, bank, nowIso());
    if (!made) return { status: '0', message: NOTHING_DUE_MESSAGE };
    const currency = (await appSettings(db)).get('currency_sign');
    // The amount comes from the payout just made, not from the form. A missing or empty currency
    // sign also drops the space before the amount.
    const amount = currency ? `${currency} ${centsToText(made.amount_cents)}` : centsToText(made.amount_cents);
    return { status: '1', message: `Your payout request for ${amount} has been sent` };
  });

  // The orders are awaited before sendList is called, so a failed query rejects before the reply
  // is handed over.
  app.post('/api/driver/completed_orders', async (request, reply) =>
    sendList(reply, await driverCompletedOrders(db, sessionDriverId(request))),
  );
}
