/*
 * Gives the dispatcher stores, orders with their signatures, and app builds. Order changes follow
 * one path: find the order by its cart id, check the driver or status, write, then read the order
 * again so that the reply shows the stored state. A build arrives as multipart: its package is
 * streamed to a staging file, published together with the text fields, and any staging file left
 * over is removed. The upload helper is made once, when the routes are registered, and hands each
 * request its own files.
 */
import multipart from '@fastify/multipart';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import { publishBuild, stagePackage, type StagedPackage } from '../apps/publish.js';
import { BuildBody, NewOrderBody, buildInfoOf, newOrderOf } from '../admin/order_input.js';
import type { AppContext } from '../context.js';
import { listBuilds } from '../db/app_builds.js';
import { signatureFileOf } from '../db/delivery.js';
import { readSignature } from '../delivery/signatures.js';
import { driverById, type DriverRow } from '../db/drivers.js';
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
} from '../db/orders.js';
import { nowIso } from '../format.js';
import { requireAdminToken } from '../http/admin_token.js';
import { DayField, dayOf } from '../http/day_field.js';
import { DriverIdField, deactivatedDriverMessage } from '../http/driver_fields.js';
import { ApiError } from '../http/fields.js';
import { multipartRoute } from '../http/multipart.js';
import { formBody, formText } from '../http/schema.js';

// An upload larger than this is refused (an APK is some tens of MB).
const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;

/**
 * Used both when the field is missing and when its text is no known status, so both cases read the
 * same.
 */
const STATUS_RULE = 'Field status must be Pending, Confirmed, Out_For_Delivery, Completed or Cancelled';

const CartPath = formBody({ cartId: formText({ trim: true }) });
type CartRoute<Body = unknown> = { Params: Static<typeof CartPath>; Body: Body };
const StatusBody = formBody({ status: formText({ required: STATUS_RULE }) });
const AssignBody = formBody({
  dboy_id: DriverIdField,
});
const DayQuery = formBody({ day: DayField });

/**
 * An empty cart id is treated as not found without asking the database; the callers can rely on
 * getting an order.
 */
async function cartOf(ctx: AppContext, { cartId }: Static<typeof CartPath>) {
  const order = cartId === '' ? undefined : await orderByCart(ctx.db, cartId);
  if (!order) throw new ApiError(404, 'Order not found');
  return order;
}

// A driver who can be given an order: known and not deactivated.
function assignable(driver: DriverRow | undefined): DriverRow {
  // Separates the two refusals: an unknown driver is a 404, a deactivated one a 409 that names the
  // driver.
  if (!driver) throw new ApiError(404, 'Delivery boy not found');
  if (driver.active !== 1) throw new ApiError(409, deactivatedDriverMessage(driver.boy_name));
  return driver;
}

/**
 * Worked out from the limit, so the text follows it: 268435456 / 1024 / 1024 gives 256 MB.
 */
const PACKAGE_TOO_LARGE = `The package is larger than ${MAX_PACKAGE_BYTES / 1024 / 1024} MB`;

/**
 * One request's uploaded file; staged stays undefined until a package part has been written out.
 */
interface Upload {
  staged: StagedPackage | undefined;
}

// The text fields and the file part "package", written to a staging file as it arrives.
function buildUpload(ctx: AppContext) {
  // The callbacks cover the life of an upload: start with no file, stage the package, translate a
  // size error, and delete the staging file at the end.
  return multipartRoute<Upload>({
    notMultipart: 'Send the build as multipart/form-data with the package file',
    limits: { fileSize: MAX_PACKAGE_BYTES, files: 1, fields: 10, fieldSize: 10_000 },
    noFiles: () => ({ staged: undefined }),
    takeFile: async (part, files) => {
      // A file part under another name, or a second package, is not kept. Its stream must still be
      // drained, because an unread part stalls the parsing of the rest of the request.
      if (part.fieldname !== 'package' || files.staged) {
        part.file.resume();
        return;
      }
      // Assigned before the size check, so that release knows the path and can delete a package
      // that was cut off.
      files.staged = await stagePackage(ctx.appsDir, part.file);
      // The stream is cut at fileSize and the flag is set while it is being read, so it tells
      // nothing until staging has consumed the part.
      if (part.file.truncated) throw new ApiError(413, PACKAGE_TOO_LARGE);
    },
    // The size limit can also show up as an error code from the plugin; it gets the same 413, and
    // other codes are left to multipartRoute.
    refusal: (code) => (code === 'FST_REQ_FILE_TOO_LARGE' ? new ApiError(413, PACKAGE_TOO_LARGE) : undefined),
    release: async ({ staged }) => {
      // With force, a staging file that is already gone is not an error.
      if (staged) await rm(staged.path, { force: true });
    },
  });
}

/** Orders, stores and app builds for the dispatcher; the scope asks for the admin token. */
export async function adminOrderRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  requireAdminToken(api, ctx.adminToken);
  // Awaited, so that the plugin is loaded before the upload route further down is set up.
  await api.register(multipart);

  api.get('/stores', async () => ({ status: '1', message: 'Stores', stores: await listStores(db) }));

  api.get<{ Querystring: Static<typeof DayQuery> }>('/orders', { schema: { querystring: DayQuery } }, async (request) => {
    // The reply returns the resolved day next to today's, so the caller can see which day the list
    // is for.
    const day = dayOf(ctx.calendar, request.query.day);
    return { status: '1', message: 'Orders', day, today: ctx.calendar.day(0), orders: await ordersForDay(db, day) };
  });

  api.post<{ Body: Static<typeof NewOrderBody> }>('/orders', { schema: { body: NewOrderBody } }, async (request) => {
    const input = newOrderOf(request.body);
    // Checked before anything is written; an order is not created for an unknown or deactivated
    // driver.
    assignable(await driverById(db, input.dboy_id));
    // Without a store_id the first store of the list is used. With no stores at all this stays
    // undefined and leads to the 404 below.
    const storeId = input.store_id ?? (await listStores(db))[0]?.store_id;
    // A store id given by the caller is checked as well, so the order cannot name a store that
    // does not exist.
    if (storeId === undefined || !(await storeById(db, storeId))) throw new ApiError(404, 'Store not found');
    // store_id stands after the spread so that the resolved store replaces a missing one; the day
    // field is resolved into delivery_date.
    const cartId = await createOrder(
      db,
      { ...input, store_id: storeId, delivery_date: dayOf(ctx.calendar, input.day), order_date: ctx.calendar.stamp() },
      nowIso(),
    );
    return { status: '1', message: `Order ${cartId} created`, order: await dispatchOrder(db, cartId) };
  });

  // The customer's signature of a delivered order, as stored.
  api.get<CartRoute>('/orders/:cartId/signature', { schema: { params: CartPath } }, async (request, reply) => {
    const order = await cartOf(ctx, request.params);
    const file = await signatureFileOf(db, order.cart_id);
    // An order without a recorded file name and one whose file yields no bytes end in the same
    // 404.
    const bytes = file === undefined ? undefined : await readSignature(ctx.signaturesDir, file);
    if (!bytes) throw new ApiError(404, `Order ${order.cart_id} has no signature`);
    // The image is personal data, so neither shared caches nor the browser should keep a copy.
    return reply
      .type('image/png')
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `inline; filename="${file}"`)
      .send(bytes);
  });

  api.post<CartRoute<Static<typeof StatusBody>>>(
    '/orders/:cartId/status',
    { schema: { params: CartPath, body: StatusBody } },
    async (request) => {
      const order = await cartOf(ctx, request.params);
      const status = parseStatus(request.body.status);
      // The schema only makes sure there is some text; the set of allowed values is enforced here,
      // before the write.
      if (!status) throw new ApiError(400, STATUS_RULE);
      await setOrderStatus(db, order.cart_id, status, nowIso());
      // The message spells the status in words: Out_For_Delivery becomes "out for delivery", which
      // needs the global flag because it has two underscores.
      return {
        status: '1',
        message: `Order ${order.cart_id} is ${status.replace(/_/g, ' ').toLowerCase()}`,
        order: await dispatchOrder(db, order.cart_id),
      };
    },
  );

  api.post<CartRoute<Static<typeof AssignBody>>>(
    '/orders/:cartId/assign',
    { schema: { params: CartPath, body: AssignBody } },
    async (request) => {
      const order = await cartOf(ctx, request.params);
      const id = request.body.dboy_id;
      // Runs before the comparison below, so a deactivated driver is reported as such even when
      // the order is already theirs.
      const driver = assignable(await driverById(db, id));
      // Assigning the same driver again is refused before assignOrder runs, so a repeated click
      // writes nothing.
      if (order.dboy_id === id) throw new ApiError(409, `Order ${order.cart_id} is assigned to ${driver.boy_name} already`);
      await assignOrder(db, order.cart_id, id, nowIso());
      return {
        status: '1',
        message: `Order ${order.cart_id} assigned to ${driver.boy_name}`,
        order: await dispatchOrder(db, order.cart_id),
      };
    },
  );

  api.post<CartRoute>('/orders/:cartId/cancel', { schema: { params: CartPath } }, async (request) => {
    const order = await cartOf(ctx, request.params);
    // A second cancel gets a 409 and leaves the row untouched.
    if (order.order_status === 'Cancelled') throw new ApiError(409, `Order ${order.cart_id} is cancelled already`);
    await setOrderStatus(db, order.cart_id, 'Cancelled', nowIso());
    return { status: '1', message: `Order ${order.cart_id} cancelled`, order: await dispatchOrder(db, order.cart_id) };
  });

  // The database holds force as 1 or 0; the replies of both build routes turn it into a boolean.
  api.get('/apps', async () => ({
    status: '1',
    message: 'App builds',
    builds: (await listBuilds(db)).map((b) => ({ ...b, force: b.force === 1 })),
  }));

  // Made once for the route: its options plug the multipart handling into Fastify, and
  // files(request) returns what that one request uploaded.
  const upload = buildUpload(ctx);
  api.post<{ Body: Static<typeof BuildBody> }>('/apps', { schema: { body: BuildBody }, ...upload.options }, async (request) => {
    const { staged } = upload.files(request);
    // Covers a request without a package part, one whose file came under another name, and an
    // empty file.
    if (!staged || staged.size === 0) throw new ApiError(400, 'Field package (the .apk file) is required');
    const row = await publishBuild(db, ctx.appsDir, buildInfoOf(request.body), staged);
    return { status: '1', message: `Build ${row.build} published`, build: { ...row, force: row.force === 1 } };
  });
}
