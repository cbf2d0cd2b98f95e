// Security headers of every answer: no type sniffing, no framing, a referrer policy, and for
// answers without a policy of their own (the web build's page and files, the API, errors) the
// content security policy of the web build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { tileSource } from '../admin/tiles.js';

// Only the origin, and only over https, goes to other sites: tile servers ask web pages for it.
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SRC = /\ssrc\s*=/i;
const TYPE = /\stype\s*=\s*["']?([^"'\s>]*)/i;
const EXECUTABLE_TYPE = /^$|^(text|application)\/(javascript|ecmascript)$|^module$/i;

/** CSP sources of the inline scripts a page runs (none for scripts loaded from files or data blocks). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attrs = '', body = ''] of html.matchAll(SCRIPT)) {
    if (SRC.test(attrs) || !EXECUTABLE_TYPE.test(TYPE.exec(attrs)?.[1] ?? '')) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The web build's policy. Styles stay inline-capable: react-native-web and expo-font write their
 * rules into style elements they create at run time.
 */
export function webBuildPolicy(scriptHashes: readonly string[], mapTileUrl: string): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    // The server dialog may point the app at any address.
    "connect-src 'self' http: https:",
    `img-src 'self' data: blob: ${tileSource(mapTileUrl)}`,
    "font-src 'self' data:",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Adds the headers to every answer that has not set its own; the web build's index.html is read once here. */
export function installSecurityHeaders(app: FastifyInstance, webRoot: string | undefined, mapTileUrl: string): void {
  const index = webRoot === undefined ? undefined : join(resolve(webRoot), 'index.html');
  const hashes = index !== undefined && existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': REFERRER_POLICY,
    'content-security-policy': webBuildPolicy(hashes, mapTileUrl),
  };
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) if (!reply.hasHeader(name)) void reply.header(name, value);
    return payload;
  });
}
