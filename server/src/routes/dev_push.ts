import type { OutgoingHttpHeaders } from "node:http";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError } from "../http/fields.js";
import type { PushMessage } from "../push/hub.js";
import { usableDeviceId } from "./driver.js";

// Server-sent events standing in for Firebase Cloud Messaging in the web build.
export function devPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/dev/push/stream", (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const deviceId = usableDeviceId(typeof query.device_id === "string" ? query.device_id : undefined);
    if (deviceId === undefined) throw new ApiError(400, "Query parameter device_id is required");

    // Headers set by earlier hooks (CORS) are carried over to the raw response.
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    res.write("retry: 3000\n: connected\n\n");

    const keepAlive = setInterval(() => {
      if (!res.writableEnded) res.write(": keep-alive\n\n");
    }, ctx.pushKeepAliveMs);
    const unsubscribe = ctx.hub.subscribe(deviceId, {
      send(message: PushMessage) {
        if (res.writableEnded || res.destroyed) throw new Error("stream closed");
        res.write(`data: ${JSON.stringify(message)}\n\n`);
      },
      close() {
        res.end();
      },
    });
    let done = false;
    const cleanup = (): void => {
      if (done) return;
      done = true;
      clearInterval(keepAlive);
      unsubscribe();
    };
    res.on("close", cleanup);
    res.on("error", cleanup);
    request.raw.on("close", cleanup);
  });
}
