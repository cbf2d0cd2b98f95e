import type { FastifyInstance } from "fastify";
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
import { ApiError, fieldsOf, parseDecimal, requireId, requireText, textField } from "../http/fields.js";

const MAX_PASSWORD_LENGTH = 1024;
const MAX_DEVICE_ID_LENGTH = 4096;

export function usableDeviceId(text: string | undefined): string | undefined {
  const id = text?.trim();
  if (!id || id.toLowerCase() === "null" || id.length > MAX_DEVICE_ID_LENGTH) return undefined;
  return id;
}

export function driverRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post("/api/driver/driver_login", async (request, reply) => {
    const fields = fieldsOf(request);
    const phone = textField(fields, "phone");
    const password = textField(fields, "password");
    if (phone === undefined || password === undefined) {
      return reply.code(400).send({ status: "0", message: "Phone number and password are required", data: [] });
    }
    const driver = driverByPhone(db, phone.trim());
    const hash = driver?.password_hash ?? (await dummyPasswordHash());
    const matches = password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, hash));
    if (!driver || !matches) {
      return { status: "0", message: "Invalid phone number or password", data: [] };
    }
    const deviceId = usableDeviceId(textField(fields, "device_id"));
    if (deviceId !== undefined) registerDevice(db, driver.dboy_id, deviceId);
    const current = driverById(db, driver.dboy_id) ?? driver;
    return { status: "1", message: "Login successfully", data: [driverRecord(current)] };
  });

  app.post("/api/driver/update_status", async (request) => {
    const fields = fieldsOf(request);
    const id = requireId(fields, "dboy_id");
    const status = requireText(fields, "status").trim();
    if (status !== "0" && status !== "1") throw new ApiError(400, "Status must be 1 (online) or 0 (offline)");
    if (!setOnlineStatus(db, id, status)) throw new ApiError(404, "Delivery boy not found");
    return { status: "1", message: status === "1" ? "You are online now" : "You are offline now" };
  });

  app.post("/api/driver/driver_status", async (request) => {
    const id = requireId(fieldsOf(request), "dboy_id");
    const driver = driverById(db, id);
    if (!driver) throw new ApiError(404, "Delivery boy not found");
    return { status: "1", message: "Driver status", ...driverTotals(db, driver) };
  });

  app.post("/api/driver/latlngupdate", async (request) => {
    const fields = fieldsOf(request);
    const id = requireId(fields, "dboy_id");
    const lat = parseDecimal(requireText(fields, "lat"));
    const lng = parseDecimal(requireText(fields, "lng"));
    if (lat === undefined || lat < -90 || lat > 90) throw new ApiError(400, "Field lat must be a latitude between -90 and 90");
    if (lng === undefined || lng < -180 || lng > 180) throw new ApiError(400, "Field lng must be a longitude between -180 and 180");
    if (!recordPosition(db, id, lat, lng)) throw new ApiError(404, "Delivery boy not found");
    return { status: "1", message: "Location updated" };
  });
}
