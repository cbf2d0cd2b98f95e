import type { FastifyInstance } from "fastify";
import { endSessions, sessionDriverId } from "../auth/session_guard.js";
import { holdMessage } from "../auth/throttle.js";
import type { AppContext } from "../context.js";
import {
  driverById,
  driverByPhone,
  driverRecord,
  driverTotals,
  recordPosition,
  registerDevice,
  setOnlineStatus,
} from "../db/drivers.js";
import { dummyPasswordHash, verifyPassword } from "../db/passwords.js";
import { createSession, purgeExpiredSessions } from "../db/sessions.js";
import { parseDeviceId } from "../http/device_id.js";
import { ApiError, fieldsOf, parseDecimal, requireText, textField } from "../http/fields.js";

const MAX_PASSWORD_LENGTH = 1024;
const MAX_PHONE_LENGTH = 32;
export function driverRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post("/api/driver/driver_login", async (request, reply) => {
    const fields = fieldsOf(request);
    const phoneText = textField(fields, "phone");
    const password = textField(fields, "password");
    if (phoneText === undefined || password === undefined) {
      return reply.code(400).send({ status: "0", message: "Phone number and password are required", data: [] });
    }
    let deviceId: string | null;
    try {
      deviceId = parseDeviceId(fields.device_id) ?? null;
    } catch (err) {
      if (err instanceof ApiError) return reply.code(err.statusCode).send({ status: "0", message: err.message, data: [] });
      throw err;
    }
    const phone = phoneText.trim();
    // Over-long phone texts are never a driver's; they count against the address only.
    const phoneKey = phone.length <= MAX_PHONE_LENGTH ? phone : undefined;

    const hold = ctx.throttle.holdFor(phoneKey, request.ip);
    if (hold) {
      const seconds = Math.max(1, Math.ceil((hold.until - ctx.now()) / 1000));
      return reply.code(429).header("retry-after", String(seconds)).send({ status: "0", message: holdMessage(seconds), data: [] });
    }

    ctx.throttle.recordAttempt(phoneKey, request.ip);
    const driver = phoneKey === undefined ? undefined : driverByPhone(db, phoneKey);
    const hash = driver?.password_hash ?? (await dummyPasswordHash());
    const matches = password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, hash));
    if (!driver || !matches) {
      return { status: "0", message: "Invalid phone number or password", data: [] };
    }
    ctx.throttle.recordSuccess(phone, request.ip);
    const now = ctx.now();
    endSessions(ctx, purgeExpiredSessions(db, now));
    if (deviceId !== null) registerDevice(db, driver.dboy_id, deviceId);
    const created = createSession(db, driver.dboy_id, deviceId, now);
    ctx.hub.closeSessions(created.replaced);
    const current = driverById(db, driver.dboy_id) ?? driver;
    return { status: "1", message: "Login successfully", data: [driverRecord(current)], api_token: created.token };
  });

  app.post("/api/driver/logout", async (request) => {
    const session = request.driverSession;
    if (session) endSessions(ctx, [session.session_id]);
    return { status: "1", message: "Logged out" };
  });

  app.post("/api/driver/update_status", async (request) => {
    const id = sessionDriverId(request);
    const status = requireText(fieldsOf(request), "status").trim();
    if (status !== "0" && status !== "1") throw new ApiError(400, "Status must be 1 (online) or 0 (offline)");
    if (!setOnlineStatus(db, id, status)) throw new ApiError(404, "Delivery boy not found");
    return { status: "1", message: status === "1" ? "You are online now" : "You are offline now" };
  });

  app.post("/api/driver/driver_status", async (request) => {
    const driver = driverById(db, sessionDriverId(request));
    if (!driver) throw new ApiError(404, "Delivery boy not found");
    return { status: "1", message: "Driver status", ...driverTotals(db, driver) };
  });

  app.post("/api/driver/latlngupdate", async (request) => {
    const id = sessionDriverId(request);
    const fields = fieldsOf(request);
    const lat = parseDecimal(requireText(fields, "lat"));
    const lng = parseDecimal(requireText(fields, "lng"));
    if (lat === undefined || lat < -90 || lat > 90) throw new ApiError(400, "Field lat must be a latitude between -90 and 90");
    if (lng === undefined || lng < -180 || lng > 180) throw new ApiError(400, "Field lng must be a longitude between -180 and 180");
    if (!recordPosition(db, id, lat, lng)) throw new ApiError(404, "Delivery boy not found");
    return { status: "1", message: "Location updated" };
  });
}
