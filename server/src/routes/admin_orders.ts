import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { rm } from "node:fs/promises";
import { publishBuild, stagePackage, type StagedPackage } from "../apps/publish.js";
import { parseBuildInfo, parseNewOrder } from "../admin/order_input.js";
import type { AppContext } from "../context.js";
import { listBuilds } from "../db/app_builds.js";
import { signatureFileOf } from "../db/delivery.js";
import { readSignature } from "../delivery/signatures.js";
import { driverById } from "../db/drivers.js";
import {
  assignOrder,
  createOrder,
  dispatchOrder,
  listStores,
  orderByCart,
  ordersForDay,
  parseStatus,
  setOrderStatus,
  storeById,
} from "../db/orders.js";
import { nowIso } from "../format.js";
import { requireAdminToken } from "../http/admin_token.js";
import { ApiError, fieldsOf, parseId, textField } from "../http/fields.js";
import { isDay } from "../calendar.js";

// An upload larger than this is refused (an APK is some tens of MB).
export const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;

function cartOf(ctx: AppContext, params: unknown) {
  const cartId = ((params as { cartId?: string }).cartId ?? "").trim();
  const order = cartId === "" ? undefined : orderByCart(ctx.db, cartId);
  if (!order) throw new ApiError(404, "Order not found");
  return order;
}

// "today", "tomorrow" or a day YYYY-MM-DD.
function dayOf(ctx: AppContext, text: string | undefined): string {
  const value = text?.trim() || "today";
  if (value === "today") return ctx.calendar.day(0);
  if (value === "tomorrow") return ctx.calendar.day(1);
  if (isDay(value)) return value;
  throw new ApiError(400, "Field day must be today, tomorrow or a day YYYY-MM-DD");
}

async function readUpload(ctx: AppContext, request: FastifyRequest): Promise<{ fields: Record<string, string>; staged?: StagedPackage }> {
  if (!request.isMultipart()) throw new ApiError(400, "Send the build as multipart/form-data with the package file");
  const fields: Record<string, string> = {};
  let staged: StagedPackage | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PACKAGE_BYTES, files: 1, fields: 10, fieldSize: 10_000 } })) {
      if (part.type === "file") {
        if (part.fieldname !== "package" || staged) {
          part.file.resume();
          continue;
        }
        staged = await stagePackage(ctx.appsDir, part.file);
        if (part.file.truncated) throw new ApiError(413, `The package is larger than ${MAX_PACKAGE_BYTES / 1024 / 1024} MB`);
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (staged) await rm(staged.path, { force: true });
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw new ApiError(413, `The package is larger than ${MAX_PACKAGE_BYTES / 1024 / 1024} MB`);
    throw err;
  }
  return { fields, staged };
}

/** Orders, stores and app builds for the dispatcher; the scope asks for the admin token. */
export async function adminOrderRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  requireAdminToken(api, ctx.adminToken);
  await api.register(multipart);

  api.get("/stores", async () => ({ status: "1", message: "Stores", stores: listStores(db) }));

  api.get("/orders", async (request) => {
    const day = dayOf(ctx, textField((request.query ?? {}) as Record<string, unknown>, "day"));
    return { status: "1", message: "Orders", day, today: ctx.calendar.day(0), orders: ordersForDay(db, day) };
  });

  api.post("/orders", async (request) => {
    const input = parseNewOrder(fieldsOf(request));
    if (!driverById(db, input.dboy_id)) throw new ApiError(404, "Delivery boy not found");
    const storeId = input.store_id ?? listStores(db)[0]?.store_id;
    if (storeId === undefined || !storeById(db, storeId)) throw new ApiError(404, "Store not found");
    const cartId = createOrder(db, { ...input, store_id: storeId, delivery_date: dayOf(ctx, input.day), order_date: ctx.calendar.stamp() }, nowIso());
    return { status: "1", message: `Order ${cartId} created`, order: dispatchOrder(db, cartId) };
  });

  // The customer's signature of a delivered order, as stored.
  api.get("/orders/:cartId/signature", async (request, reply) => {
    const order = cartOf(ctx, request.params);
    const file = signatureFileOf(db, order.cart_id);
    const bytes = file === undefined ? undefined : await readSignature(ctx.signaturesDir, file);
    if (!bytes) throw new ApiError(404, `Order ${order.cart_id} has no signature`);
    return reply
      .type("image/png")
      .header("cache-control", "private, no-store")
      .header("x-content-type-options", "nosniff")
      .header("content-disposition", `inline; filename="${file}"`)
      .send(bytes);
  });

  api.post("/orders/:cartId/status", async (request) => {
    const order = cartOf(ctx, request.params);
    const text = textField(fieldsOf(request), "status");
    const status = text === undefined ? undefined : parseStatus(text);
    if (!status) throw new ApiError(400, "Field status must be Pending, Confirmed, Out_For_Delivery, Completed or Cancelled");
    setOrderStatus(db, order.cart_id, status, nowIso());
    return { status: "1", message: `Order ${order.cart_id} is ${status.replace(/_/g, " ").toLowerCase()}`, order: dispatchOrder(db, order.cart_id) };
  });

  api.post("/orders/:cartId/assign", async (request) => {
    const order = cartOf(ctx, request.params);
    const id = parseId(textField(fieldsOf(request), "dboy_id"));
    if (id === undefined) throw new ApiError(400, "Field dboy_id must be a driver id");
    const driver = driverById(db, id);
    if (!driver) throw new ApiError(404, "Delivery boy not found");
    if (order.dboy_id === id) throw new ApiError(409, `Order ${order.cart_id} is assigned to ${driver.boy_name} already`);
    assignOrder(db, order.cart_id, id, nowIso());
    return { status: "1", message: `Order ${order.cart_id} assigned to ${driver.boy_name}`, order: dispatchOrder(db, order.cart_id) };
  });

  api.post("/orders/:cartId/cancel", async (request) => {
    const order = cartOf(ctx, request.params);
    if (order.order_status === "Cancelled") throw new ApiError(409, `Order ${order.cart_id} is cancelled already`);
    setOrderStatus(db, order.cart_id, "Cancelled", nowIso());
    return { status: "1", message: `Order ${order.cart_id} cancelled`, order: dispatchOrder(db, order.cart_id) };
  });

  api.get("/apps", async () => ({
    status: "1",
    message: "App builds",
    builds: listBuilds(db).map((b) => ({ ...b, force: b.force === 1 })),
  }));

  api.post("/apps", async (request) => {
    const { fields, staged } = await readUpload(ctx, request);
    let info;
    try {
      info = parseBuildInfo(fields);
      if (!staged || staged.size === 0) throw new ApiError(400, "Field package (the .apk file) is required");
    } catch (err) {
      if (staged) await rm(staged.path, { force: true });
      throw err;
    }
    const row = await publishBuild(db, ctx.appsDir, info, staged);
    return { status: "1", message: `Build ${row.build} published`, build: { ...row, force: row.force === 1 } };
  });
}
