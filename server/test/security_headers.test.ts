/*
 * Starts the app through the shared helpers, sends it in-process requests with Fastify's inject
 * and compares the security headers that come back. A table of requests runs against a web build
 * with an inline script, and the policy is parsed into a map so that whole directives can be
 * compared, not substrings. Separate tests cover the console page with its nonce, an app with no
 * web build, and a page with no inline script. Every test starts its own app, so the tests share
 * constants and helper functions but no running state.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { adminHeaders, makeWebRoot, startApp, tempDir } from './helpers.js';

/**
 * Serves both as the request URL and, joined to the web root, as the file's place on disk, so the
 * two cannot drift apart.
 */
const HASHED_SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Placed between the script tags character for character. A hash covers the exact text, so even a
 * space added next to it in the page would change the expected value.
 */
const INLINE = "window.__boot = 'ready';";

/**
 * Builds a policy source: the single quotes belong to the source itself, and the digest must be
 * base64, not hex.
 */
function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** A web build whose page has one inline script, a data block and scripts from files. */
function webRoot(dir: string): string {
  const root = makeWebRoot(dir);
  // Runs after makeWebRoot because writeFileSync replaces an index.html that is already there.
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>Zentaro web</title><style id="reset">body{margin:0}</style>
<script type="application/json" id="data">{"a":1}</script><script>${INLINE}</script>
<div id=root></div><script src="${HASHED_SCRIPT}" defer></script>`,
  );
  // The nested folders must exist before the write, and recursive also accepts a folder that is
  // already present.
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, HASHED_SCRIPT), "console.log('start');");
  return root;
}

/** The policy's directives, each with its sources. */
function directives(policy: string | string[] | number | undefined): Map<string, string[]> {
  // A missing header is undefined, which String() would turn into a directive named "undefined",
  // so the type is checked first.
  assert.equal(typeof policy, 'string', 'a content security policy');
  // "default-src 'self'; object-src 'none';" gives two entries; the empty piece after the last
  // semicolon is dropped by the filter.
  const entries = String(policy)
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((words) => words[0])
    .map(([name = '', ...sources]): [string, string[]] => [name, sources]);
  // Checked before the Map is built, since a Map would silently keep the last of two equal names
  // while browsers obey the first.
  assert.equal(new Set(entries.map(([name]) => name)).size, entries.length, 'each directive once');
  return new Map(entries);
}

/**
 * A label, the request and the expected status. The status shows that the request reached the
 * intended kind of answer, so errors and the 204 preflight are covered as well as successes.
 */
const WEB_ANSWERS: [string, InjectOptions, number][] = [
  ['the page', { method: 'GET', url: '/' }, 200],
  ['a page path served with index.html', { method: 'GET', url: '/orders/today' }, 200],
  ['a hashed script', { method: 'GET', url: HASHED_SCRIPT }, 200],
  ['a JSON answer', { method: 'GET', url: '/api/city' }, 200],
  ['a refused sign-in', { method: 'POST', url: '/api/driver/driver_login', payload: { phone: '1' } }, 400],
  ['an API path that does not exist', { method: 'GET', url: '/api/nothing' }, 404],
  ['a missing file', { method: 'GET', url: '/missing.js' }, 404],
  ['a console API answer without a token', { method: 'GET', url: '/admin/api/drivers' }, 401],
  ['a console API answer', { method: 'GET', url: '/admin/api/drivers', headers: adminHeaders() }, 200],
  ['a picture', { method: 'GET', url: '/images/nothing.png' }, 404],
  [
    'a preflight',
    { method: 'OPTIONS', url: '/api/city', headers: { origin: 'http://127.0.0.1:9', 'access-control-request-method': 'GET' } },
    204,
  ],
];

test('every answer carries nosniff, DENY framing, a referrer policy and the web build policy', async (t) => {
  // The tile address reappears in img-src as an origin only: {s} becomes the wildcard * and the
  // {z}/{x}/{y} path is gone.
  const { app } = await startApp(t, { webRoot: webRoot(tempDir(t)), mapTileUrl: 'https://{s}.tiles.example.test/{z}/{x}/{y}.png' });
  for (const [what, request, status] of WEB_ANSWERS) {
    const res = await app.inject(request);
    assert.equal(res.statusCode, status, what);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
    assert.equal(res.headers['x-frame-options'], 'DENY', what);
    assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', what);
    const csp = directives(res.headers['content-security-policy']);
    // Compared as a plain object, so the order of directives is free, but an extra or missing
    // directive fails, and so does a different order of sources within one.
    assert.deepEqual(
      Object.fromEntries(csp),
      {
        'default-src': ["'self'"],
        // The page's inline script by its hash; the data block and the file scripts need none.
        'script-src': ["'self'", sha256(INLINE)],
        'style-src': ["'self'", "'unsafe-inline'"],
        'connect-src': ["'self'", 'http:', 'https:'],
        'img-src': ["'self'", 'data:', 'blob:', 'https://*.tiles.example.test'],
        'font-src': ["'self'", 'data:'],
        'worker-src': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'none'"],
      },
      what,
    );
  }
});

test('the console page keeps its nonce policy and gets nosniff and DENY framing', async (t) => {
  const { app } = await startApp(t, { webRoot: webRoot(tempDir(t)) });
  // Both spellings must answer 200 directly; inject does not follow redirects.
  for (const url of ['/admin', '/admin/']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
    assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    const csp = directives(res.headers['content-security-policy']);
    // The nonce is read from the page and then looked for in the header, which proves that the two
    // match within one answer. Without a nonce attribute the result is undefined and the next
    // assertion fails.
    const nonce = /nonce="([^"]+)"/.exec(res.body)?.[1];
    assert.ok(nonce, url);
    // The whole list is compared, so 'self' or a hash beside the nonce would fail.
    assert.deepEqual(csp.get('script-src'), [`'nonce-${nonce}'`], url);
    assert.deepEqual(csp.get('default-src'), ["'none'"], url);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
    // No mapTileUrl was passed here, so this is the default tile origin.
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'], url);
  }
});

test('without a web build the placeholder page and the API carry the headers, with no script hash', async (t) => {
  const { app } = await startApp(t);
  for (const url of ['/', '/orders', '/api/city']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
    // An exact match on one source, so a leftover script hash would fail.
    assert.deepEqual(directives(res.headers['content-security-policy']).get('script-src'), ["'self'"], url);
  }
});

test('a page without inline scripts allows scripts from its own origin only', async (t) => {
  // Uses the page as makeWebRoot leaves it, without the inline script that webRoot writes.
  const { app } = await startApp(t, { webRoot: makeWebRoot(tempDir(t)) });
  const res = await app.inject({ method: 'GET', url: '/' });
  assert.equal(res.statusCode, 200);
  const csp = directives(res.headers['content-security-policy']);
  assert.deepEqual(csp.get('script-src'), ["'self'"]);
  assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
});
