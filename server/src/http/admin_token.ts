import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from './bearer.js';
import { ApiError } from './fields.js';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export const ADMIN_TOKEN_REQUIRED = 'Admin token required';
export const ADMIN_TOKEN_WRONG = 'Admin token is wrong';

/** Why "Authorization: Bearer <token>" is refused (compared in constant time), or null when it is the admin token. */
export function adminTokenRefusal(header: string | undefined, token: string): string | null {
  const given = bearerToken(header);
  if (!given) return ADMIN_TOKEN_REQUIRED;
  return token.length > 0 && timingSafeEqual(digest(given), digest(token)) ? null : ADMIN_TOKEN_WRONG;
}

// Every route of the scope asks for the admin token.
export function requireAdminToken(scope: FastifyInstance, token: string): void {
  scope.addHook('onRequest', async (request) => {
    const refusal = adminTokenRefusal(request.headers.authorization, token);
    if (refusal !== null) throw new ApiError(401, refusal);
  });
}
