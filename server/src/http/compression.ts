// Compression of the answers the handlers build in memory (JSON, the console's HTML): above a
// small size they go out as brotli or gzip when the client asks for it. Routes registered before
// `installCompression` (the web build and the pictures, whose files are compressed once at
// export) and streamed answers (push streams, app packages) pass untouched.
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { constants } from 'node:zlib';

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_MIN_BYTES = 1024;

/** Brotli first: the order the client's equal preferences are settled in. */
const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip'];

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/(?!event-stream)|image\/svg\+xml)/i;

/** Adds accept-encoding to Vary, keeping what is there. */
function varyOnEncoding(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean);
  if (names.includes('*') || names.includes('accept-encoding')) return;
  reply.header('vary', current ? `${current}, accept-encoding` : 'accept-encoding');
}

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ENCODINGS,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  // The answer depends on Accept-Encoding even when it goes out plain (small, or not asked for).
  app.addHook('onSend', async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) varyOnEncoding(reply);
    return payload;
  });
}
