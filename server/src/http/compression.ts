// Compression of the answers the handlers build in memory (JSON, the console's HTML): above a
// small size they go out as brotli or gzip when the client asks for it. Streamed answers (files,
// push streams) pass untouched; the web build's files are compressed once at export.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = "br" | "gzip";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i;

/** The client's preferred encoding among brotli and gzip, from an Accept-Encoding header. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(token, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding): number => q.get(name) ?? q.get("*") ?? 0;
  const br = weight("br");
  const gz = weight("gzip");
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

/** Adds accept-encoding to Vary, keeping what is there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = String(reply.getHeader("vary") ?? "");
  const names = current.split(",").map((v) => v.trim().toLowerCase()).filter(Boolean);
  if (names.includes("*") || names.includes("accept-encoding")) return;
  reply.header("vary", current ? `${current}, accept-encoding` : "accept-encoding");
}

export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br"
    ? brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipAsync(body, { level: 6 });
}

export function installCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader("content-encoding") !== undefined) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    varyOnEncoding(reply);
    const body = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
    if (request.method === "HEAD" || body.length < COMPRESS_MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    const out = await compress(body, encoding);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return out;
  });
}
