import type { FastifyRequest } from 'fastify';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// Where this server's pictures live, as the client reached it (or the configured public address).
export function imageBaseUrl(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return `${publicUrl.replace(/\/+$/, '')}/images`;
  const host = HOST_HEADER.test(request.host) ? request.host : '127.0.0.1';
  return `http://${host}/images`;
}
