import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from './bearer.js';
import { ApiError } from './fields.js';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

// Constant-time comparison of "Authorization: Bearer <token>" with the admin token.
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = bearerToken(header);
  if (!given || token.length === 0) return false;
  return timingSafeEqual(digest(given), digest(token));
}

// Every route of the scope asks for the admin token.
export function requireAdminToken(scope: FastifyInstance, token: string): void {
  scope.addHook('onRequest', async (request) => {
    if (!bearerMatches(request.headers.authorization, token)) throw new ApiError(401, 'Admin token required');
  });
}
