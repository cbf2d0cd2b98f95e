/*
 * Holds open a server-sent event stream that carries push messages to one signed-in session. The
 * handler first settles session and device, then takes the raw response over from Fastify, writes
 * the stream's headers and subscribes to the hub. From then on the hub's sends and a keep-alive
 * timer share that response until it closes, when both the timer and the subscription are
 * released.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { SESSION_ENDED_MESSAGE } from '../auth/session_guard.js';
import { deviceIdField, deviceIdOrNone, QUERY_DEVICE_ID_MESSAGE } from '../http/device_id.js';
import { ApiError } from '../http/fields.js';
import { formBody } from '../http/schema.js';
import type { PushMessage } from '../push/hub.js';

// Server-sent events standing in for Firebase Cloud Messaging in the web build. The stream is
// the session's: its driver and device (a device_id in the query must be the session's).
const StreamQuery = formBody({ device_id: Type.Optional(deviceIdField(QUERY_DEVICE_ID_MESSAGE)) });

export function devPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: Static<typeof StreamQuery> }>(
    '/api/dev/push/stream',
    { schema: { querystring: StreamQuery } },
    (request, reply) => {
      const session = request.driverSession;
      if (!session) throw new ApiError(401, SESSION_ENDED_MESSAGE);
      // Undefined means the query named no device and the session's own is used; null is refused
      // with 400, and a device other than the session's with 403.
      const asked = request.query.device_id === undefined ? undefined : deviceIdOrNone(request.query.device_id);
      if (asked === null) throw new ApiError(400, 'Query parameter device_id is required');
      if (asked !== undefined && asked !== session.device_id) throw new ApiError(403, 'This request is for another device');
      const deviceId = session.device_id;
      if (deviceId === null) throw new ApiError(409, 'This session was signed in without a device');

      // Headers set by earlier hooks (CORS) are carried over to the raw response.
      const headers: OutgoingHttpHeaders = {};
      // Fastify does not send its reply headers once the response is hijacked, so they are copied
      // first. They are spread before the stream's own headers, which win where names match.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = value;
      }
      // Every refusal has to be thrown above this line, while Fastify still sends the answer.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // Asks the browser to wait 3000 ms before reconnecting; the line starting with a colon is a
      // comment that EventSource ignores.
      res.write('retry: 3000\n: connected\n\n');

      const keepAlive = setInterval(() => {
        if (!res.writableEnded) res.write(': keep-alive\n\n');
      }, ctx.pushKeepAliveMs);
      const unsubscribe = ctx.hub.subscribe(
        { dboyId: session.dboy_id, deviceId, sessionId: session.session_id },
        {
          send(message: PushMessage) {
            // Throwing tells the caller that this message was not written.
            if (res.writableEnded || res.destroyed) throw new Error('stream closed');
            res.write(`data: ${JSON.stringify(message)}\n\n`);
          },
          close() {
            res.end();
          },
        },
      );
      // One disconnect can raise several of the events below; the flag lets only the first release
      // the timer and the subscription.
      let done = false;
      const cleanup = (): void => {
        if (done) return;
        done = true;
        clearInterval(keepAlive);
        unsubscribe();
      };
      res.on('close', cleanup);
      res.on('error', cleanup);
      request.raw.on('close', cleanup);
    },
  );
}
