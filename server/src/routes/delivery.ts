import multipart from '@fastify/multipart';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ORDER_NOT_FOUND_MESSAGE, requireOwnOrder, sessionDriverId } from '../auth/session_guard.js';
import type { AppContext } from '../context.js';
import {
  completeDelivery,
  deliveredByDriver,
  driverOrderStatus,
  holdSignatures,
  markOutForDelivery,
  signatureFileNames,
} from '../db/delivery.js';
import { inTransaction, isBusyError } from '../db/index.js';
import type { StoredStatus } from '../db/orders.js';
import { MAX_PNG_SIDE, checkPng } from '../delivery/png.js';
import { deliveryStep, removeLeftovers, removeSignature, signatureFileName, writeSignature } from '../delivery/signatures.js';
import { ApiError } from '../http/fields.js';
import { multipartRoute } from '../http/multipart.js';
import { formBody, formText } from '../http/schema.js';

const MAX_SIGNATURE_BYTES = 1024 * 1024;
const SIGNATURE_PART = 'user_signature';
export const NOT_PNG_MESSAGE = 'The signature must be a PNG image';
const TOO_LARGE_MESSAGE = 'The signature image is larger than 1 MB';
export const TOO_WIDE_MESSAGE = `The signature image must be at most ${MAX_PNG_SIDE} px on a side`;
const PART_LIMITS = { fileSize: MAX_SIGNATURE_BYTES, files: 1, fields: 4, fieldSize: 1000, parts: 6 };

// An order that is not named is answered as an unknown one.
const OrderBody = formBody({ cart_id: formText({ trim: true, emptyIsMissing: true, status: 404, required: ORDER_NOT_FOUND_MESSAGE }) });

// Why a driver's step does not apply to an order in this state.
function refusal(cartId: string, status: StoredStatus): string {
  switch (status) {
    case 'Pending':
      return `Order ${cartId} is not confirmed yet`;
    case 'Confirmed':
      return `Order ${cartId} is not out for delivery yet`;
    case 'Out_For_Delivery':
      return `Order ${cartId} is out for delivery already`;
    case 'Completed':
      return `Order ${cartId} is delivered already`;
    case 'Cancelled':
      return `Order ${cartId} is cancelled`;
  }
}

interface Upload {
  signature: Buffer | undefined;
}

// The text part "cart_id" and the file part "user_signature", read whole (the parser stops at the limit).
const upload = multipartRoute<Upload>({
  notMultipart: 'Send the signature as multipart/form-data with the image file',
  limits: PART_LIMITS,
  noFiles: () => ({ signature: undefined }),
  takeFile: async (part, files) => {
    if (part.fieldname === SIGNATURE_PART) files.signature = await part.toBuffer();
    else part.file.resume();
  },
  refusal: (code) => {
    if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, TOO_LARGE_MESSAGE);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return new ApiError(413, 'Send only the cart id and one signature image');
    }
    return undefined;
  },
});

/** The driver's steps of a delivery: out for delivery, then the signed hand-over. */
export async function deliveryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // What a crash during a delivery left: a file is kept only when its order names it.
  // Another process's delivery in flight holds the folder until its order is closed; a sweep that cannot wait
  // for it is left to the next start.
  try {
    const removed = await inTransaction(db, async (tx) => {
      await holdSignatures(tx, 'sweep');
      return removeLeftovers(ctx.signaturesDir, await signatureFileNames(tx));
    });
    if (removed.length > 0) app.log.warn({ removed }, 'removed signature files left by an interrupted delivery');
  } catch (err) {
    if (!isBusyError(err)) throw err;
    app.log.warn('signature files were not checked for leftovers: another process holds the folder');
  }
  await app.register(multipart, { limits: PART_LIMITS });
  const stamp = (): string => new Date(ctx.now()).toISOString();

  app.post<{ Body: Static<typeof OrderBody> }>('/api/driver/out_for_delivery', { schema: { body: OrderBody } }, async (request) => {
    const order = await requireOwnOrder(ctx, request, request.body.cart_id);
    const result = await markOutForDelivery(db, sessionDriverId(request), order.cart_id, stamp());
    if (!result) throw new ApiError(404, 'Order not found');
    if (!result.done) return { status: '0', message: refusal(order.cart_id, result.status) };
    return { status: '1', message: `Order ${order.cart_id} is out for delivery` };
  });

  // The file is checked here, after the order: a schema sees only the text fields.
  app.post<{ Body: Static<typeof OrderBody> }>(
    '/api/driver/delivery_completed',
    { schema: { body: OrderBody }, ...upload.options },
    async (request) => {
      const order = await requireOwnOrder(ctx, request, request.body.cart_id);
      const dboyId = sessionDriverId(request);
      const { signature } = upload.files(request);
      if (!signature || signature.length === 0) throw new ApiError(400, `Field ${SIGNATURE_PART} (the signature image) is required`);
      const png = await checkPng(signature);
      if (!png.ok) throw new ApiError(400, png.fault === 'too-large' ? TOO_WIDE_MESSAGE : NOT_PNG_MESSAGE);
      const delivered = { status: '1', message: `Order ${order.cart_id} delivered` };
      // A retry whose first answer never reached the phone: the same answer, and nothing stored again.
      const again = (): Promise<boolean> => deliveredByDriver(db, dboyId, order.cart_id);
      const before = await driverOrderStatus(db, dboyId, order.cart_id);
      if (before === 'Completed' && (await again())) return delivered;
      if (before !== undefined && before !== 'Out_For_Delivery') return { status: '0', message: refusal(order.cart_id, before) };

      // The order is closed and the file stored in one transaction: the file is in place before the commit,
      // and a crash before it leaves only a file no order names, which a start removes.
      const name = signatureFileName(order.cart_id);
      let result;
      try {
        result = await inTransaction(db, async (tx) => {
          await holdSignatures(tx, 'write');
          const closed = await completeDelivery(tx, dboyId, order.cart_id, name, stamp());
          if (closed?.done) await writeSignature(ctx.signaturesDir, name, signature);
          return closed;
        });
      } catch (err) {
        await removeSignature(ctx.signaturesDir, name);
        throw err;
      }
      if (!result?.done) {
        // Another request changed the order first.
        if (!result) throw new ApiError(404, 'Order not found');
        if (result.status === 'Completed' && (await again())) return delivered;
        return { status: '0', message: refusal(order.cart_id, result.status) };
      }
      await deliveryStep('committed');
      return delivered;
    },
  );
}
