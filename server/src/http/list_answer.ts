import type { FastifyReply } from 'fastify';

// The body of a list answer with nothing in it, byte for byte.
export const NO_ORDERS_BODY = '[{"order_details":"no orders found"}]';

// A list as JSON, or the no-orders body when it is empty; never cached.
export function sendList(reply: FastifyReply, list: readonly unknown[]): FastifyReply {
  void reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
  return list.length === 0 ? reply.send(NO_ORDERS_BODY) : reply.send(JSON.stringify(list));
}
