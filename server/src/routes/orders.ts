/*
 * Registers three driver routes, each taking the driver from the session through sessionDriverId:
 * two order lists that differ only in their day offset, and a version string that a client can
 * poll to learn whether to fetch the lists again.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionDriverId } from '../auth/session_guard.js';
import type { AppContext } from '../context.js';
import { driverOrdersForDay, orderVersion } from '../db/orders.js';
import { ApiError } from '../http/fields.js';
import { sendList } from '../http/list_answer.js';

export { NO_ORDERS_BODY } from '../http/list_answer.js';

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, calendar } = ctx;

  // The offset is fixed at registration, but calendar.day is called on each request, so a server
  // running past midnight moves on to the new day.
  const list = (offset: number) => async (request: Parameters<typeof sessionDriverId>[0], reply: FastifyReply) =>
    sendList(reply, await driverOrdersForDay(db, sessionDriverId(request), calendar.day(offset)));
  app.post('/api/driver/ordersfortoday', list(0));
  app.post('/api/driver/ordersfornextday', list(1));

  // The day is part of the version: at midnight the lists change without any order changing.
  app.post('/api/driver/orders_version', async (request, reply) => {
    const version = await orderVersion(db, sessionDriverId(request));
    if (version === undefined) throw new ApiError(404, 'Delivery boy not found');
    void reply.header('cache-control', 'no-store');
    return { status: '1', version: `${calendar.day()}.${version}` };
  });
}
