import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { orderOfDriver, type OrderRef } from '../db/orders.js';
import { endSession, sessionByToken, touchSession, type SessionRow } from '../db/sessions.js';
import { bearerToken } from '../http/bearer.js';
import { ApiError, asText, parseId, type Fields } from '../http/fields.js';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
export const OTHER_DRIVER_MESSAGE = 'This request is for another driver';
export const ORDER_NOT_FOUND_MESSAGE = 'Order not found';

// Driver paths that are answered without a session.
const PUBLIC_DRIVER_PATHS: ReadonlySet<string> = new Set(['/api/driver/driver_login']);
const DRIVER_PREFIX = '/api/driver/';
const PUSH_STREAM_PATH = '/api/dev/push/stream';
// Fields that name the driver a request is about.
const DRIVER_FIELDS = ['dboy_id', 'driver_id'] as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of a request under /api/driver/ or the push stream; set by the session guard. */
    driverSession: SessionRow | null;
  }
}

function needsSession(path: string): boolean {
  if (path === PUSH_STREAM_PATH) return true;
  return path.startsWith(DRIVER_PREFIX) && !PUBLIC_DRIVER_PATHS.has(path);
}

function fieldsIn(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

// The session's driver; for routes behind the guard.
export function sessionDriverId(request: FastifyRequest): number {
  const session = request.driverSession;
  if (!session) throw new ApiError(401, SESSION_ENDED_MESSAGE);
  return session.dboy_id;
}

// The session driver's order with this cart id; any other is answered as an unknown order.
export async function requireOwnOrder(ctx: AppContext, request: FastifyRequest, cartId: string | undefined): Promise<OrderRef> {
  const dboyId = sessionDriverId(request);
  const order = cartId === undefined || cartId.trim() === '' ? undefined : await orderOfDriver(ctx.db, dboyId, cartId.trim());
  if (!order) throw new ApiError(404, ORDER_NOT_FOUND_MESSAGE);
  return order;
}

// Checks the fields that name a driver or an order against the session's driver.
async function checkFields(ctx: AppContext, request: FastifyRequest, fields: Fields): Promise<void> {
  const dboyId = sessionDriverId(request);
  for (const name of DRIVER_FIELDS) {
    if (!(name in fields)) continue;
    const value = fields[name];
    const id = parseId(asText(value));
    if (id === undefined) throw new ApiError(400, `Field ${name} must be a driver id`);
    if (id !== dboyId) throw new ApiError(403, OTHER_DRIVER_MESSAGE);
  }
  if ('cart_id' in fields) {
    const value = fields.cart_id;
    await requireOwnOrder(ctx, request, typeof value === 'string' ? value : undefined);
  }
}

/**
 * The one guard of driver requests: every path under /api/driver/ (sign-in aside) and the push
 * stream needs "Authorization: Bearer <token>" of a live session (else 401). The session is put
 * on the request; "dboy_id"/"driver_id" naming another driver is 403, and a "cart_id" of an order
 * not the session driver's is 404, before any route runs.
 */
export function installSessionGuard(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('driverSession', null);

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0] ?? '';
    if (!needsSession(path) && !needsSession(request.routeOptions.url ?? '')) return;
    const token = bearerToken(request.headers.authorization);
    const now = ctx.now();
    const session = token === undefined ? undefined : await sessionByToken(ctx.db, token, now);
    if (!session) throw new ApiError(401, SESSION_ENDED_MESSAGE);
    request.driverSession = session;
  });

  // Before the route's schema, so that a request for another driver is refused as such first.
  app.addHook('preValidation', async (request) => {
    if (!request.driverSession) return;
    await checkFields(ctx, request, fieldsIn(request.query));
    await checkFields(ctx, request, fieldsIn(request.body));
    await touchSession(ctx.db, request.driverSession, ctx.now());
  });
}

// Ends sessions at the backend and closes the push streams they opened.
export async function endSessions(ctx: AppContext, sessionIds: readonly number[]): Promise<void> {
  for (const id of sessionIds) await endSession(ctx.db, id);
  ctx.hub.closeSessions(sessionIds);
}
