/*
 * Sends requests to the app in process through inject and checks how its answers are compressed
 * and cached. API answers are compressed on request once they reach 1024 bytes, while files of the
 * web build go out from copies compressed beforehand and stored beside them. Tests that need a
 * server start their own with startApp, so they share nothing but constants and the web root
 * helper. Where a body is checked it is first decoded with zlib, so a right header over wrong
 * bytes still fails.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { IMMUTABLE, REVALIDATE, webCacheControl } from '../src/http/web_cache.js';
import { ADMIN_TOKEN, adminHeaders, makeWebRoot, startApp, tempDir } from './helpers.js';

// Answers at least this long are compressed when the client asks for it.
const COMPRESS_MIN_BYTES = 1024;

test('an API answer goes out as the Accept-Encoding header asks: brotli, then gzip, honouring q-values', async (t) => {
  const { app } = await startApp(t);
  // The highest q-value wins, so br at 0.2 loses to gzip at 0.8, and q=0 rules an encoding out.
  // With equal weights Brotli is taken even when gzip stands first in the list. Names match in any
  // case, and x-gzip counts as gzip.
  const cases: [string | undefined, 'br' | 'gzip' | 'none'][] = [
    [undefined, 'none'],
    ['', 'none'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', 'none'],
    // No preference is taken as gzip, which every client decodes.
    ['*', 'gzip'],
  ];
  for (const [accept, encoding] of cases) {
    // An undefined entry leaves the header out, whereas the empty string sends it empty; both must
    // give a plain answer.
    const res = await app.inject({
      method: 'GET',
      url: '/admin/api/orders?day=today',
      headers: { ...adminHeaders(), ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'] ?? 'none', encoding, String(accept));
  }
});

test('content-hashed names are cached for a year, every other file is revalidated', () => {
  const cases: Array<[string, string]> = [
    ['/w/_expo/static/js/web/index-d1abd7be1148bf48c879b3f614d5b6ea.js', IMMUTABLE],
    ['/w/_expo/static/js/web/index-d1abd7be1148bf48c879b3f614d5b6ea.js.br', IMMUTABLE],
    ['/w/assets/Manrope_500Medium.de7b3026c153d63d5732582887fecbf4.ttf.gz', IMMUTABLE],
    ['/w/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', IMMUTABLE],
    ['/w/index.html', REVALIDATE],
    ['/w/index.html.br', REVALIDATE],
    ['/w/favicon.ico', REVALIDATE],
    ['/w/splash-icon.png', REVALIDATE],
    ['/w/metadata.json', REVALIDATE],
  ];
  for (const [path, want] of cases) assert.equal(webCacheControl(path), want, path);
});

const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/**
 * Adds a script with both compressed copies to the basic web root, and a Brotli copy alone for
 * index.html, so that a gzip request for the page has to fall back to the plain file.
 */
function webRootWithCopies(dir: string): { root: string; js: string } {
  const root = makeWebRoot(dir);
  const js = "console.log('start');\n".repeat(200);
  const file = join(root, HASHED);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, js);
  writeFileSync(`${file}.br`, brotliCompressSync(js));
  writeFileSync(`${file}.gz`, gzipSync(js));
  const html = join(root, 'index.html');
  writeFileSync(`${html}.br`, brotliCompressSync('<!doctype html><title>Zentaro web</title><div id=root></div>'));
  return { root, js };
}

test('the web build goes out precompressed as the client asks, with Vary and its cache rule', async (t) => {
  const { root, js } = webRootWithCopies(tempDir(t));
  const { app } = await startApp(t, { webRoot: root });
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
  // The address /home_page names no file written here and is answered with the index page under
  // the index page's cache rule.
  const cases = [
    { url: HASHED, accept: 'gzip, deflate, br', encoding: 'br', cache: IMMUTABLE, body: js },
    { url: HASHED, accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE, body: js },
    { url: HASHED, accept: undefined, encoding: 'none', cache: IMMUTABLE, body: js },
    { url: '/', accept: 'br', encoding: 'br', cache: REVALIDATE, body: 'Zentaro web' },
    // No gzip copy of index.html: the file itself goes out.
    { url: '/', accept: 'gzip', encoding: 'none', cache: REVALIDATE, body: 'Zentaro web' },
    { url: '/home_page', accept: 'br', encoding: 'br', cache: REVALIDATE, body: 'Zentaro web' },
  ];
  for (const c of cases) {
    await t.test(`${c.url} ${c.accept ?? '(no Accept-Encoding)'}`, async () => {
      const res = await app.inject({ method: 'GET', url: c.url, headers: c.accept === undefined ? {} : { 'accept-encoding': c.accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'] ?? 'none', c.encoding);
      // Vary is expected on uncompressed answers too: without it a shared cache could hand a
      // stored Brotli body to a client that can't decode it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(res.headers['cache-control'], c.cache);
      const text = decode[c.encoding]!(res.rawPayload).toString('utf8');
      assert.ok(text.includes(c.body.slice(0, 40)), text.slice(0, 80));
      // The script is compared whole, since its table entry is the full text; the page's entry is
      // just a fragment to look for.
      if (c.url === HASHED) assert.equal(text, c.body);
    });
  }
});

test('API answers above the threshold are compressed when asked; small ones and others are not', async (t) => {
  const { app } = await startApp(t);
  const auth = { authorization: `Bearer ${ADMIN_TOKEN}` };
  // This uncompressed answer is the reference for size and content in the loop below.
  const plain = await app.inject({ method: 'GET', url: '/admin/api/orders?day=today', headers: auth });
  assert.equal(plain.statusCode, 200);
  assert.equal(plain.headers['content-encoding'], undefined);
  // Guards the test data: if the day's orders shrank below the threshold, the compression checks
  // that follow would have nothing to act on.
  assert.ok(plain.rawPayload.length > COMPRESS_MIN_BYTES, `the demo day's orders make a large answer (${plain.rawPayload.length} bytes)`);
  assert.match(String(plain.headers.vary), /accept-encoding/i);

  for (const [accept, encoding, decode] of [
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const) {
    const res = await app.inject({ method: 'GET', url: '/admin/api/orders?day=today', headers: { ...auth, 'accept-encoding': accept } });
    assert.equal(res.headers['content-encoding'], encoding);
    assert.ok(res.rawPayload.length < plain.rawPayload.length);
    assert.deepEqual(JSON.parse(decode(res.rawPayload).toString('utf8')), plain.json());
    // A length left over from the uncompressed body would make the client wait for bytes that
    // never come.
    assert.notEqual(res.headers['content-length'], String(plain.rawPayload.length));
  }

  // Brotli is requested here as well, so it is the size that keeps this answer plain.
  const small = await app.inject({ method: 'GET', url: '/api/city', headers: { 'accept-encoding': 'br' } });
  assert.equal(small.statusCode, 200);
  assert.ok(small.rawPayload.length < COMPRESS_MIN_BYTES);
  assert.equal(small.headers['content-encoding'], undefined);
  assert.doesNotThrow(() => small.json());
});

test('an answer of 1024 bytes is compressed and one byte less is not', async (t) => {
  const { app } = await startApp(t);
  // The about page answers with its text: it sets the answer's length.
  const aboutOfLength = async (bytes: number) => {
    const answer = async () => app.inject({ method: 'GET', url: '/api/appaboutus', headers: { 'accept-encoding': 'br' } });
    const save = async (description: string) =>
      app.inject({ method: 'POST', url: '/admin/api/pages/about', headers: adminHeaders(), payload: { title: 'About', description } });
    assert.equal((await save('x')).statusCode, 200);
    // The one-letter page measures the fixed part of the answer plus one byte. If base were 90,
    // reaching 1024 would take 1 + 1024 - 90 = 935 letters, because 89 fixed bytes + 935 = 1024.
    // Each x adds exactly one byte, and this short answer must itself stay under the threshold to
    // be measured uncompressed.
    const base = (await answer()).rawPayload.length;
    assert.equal((await save('x'.repeat(1 + bytes - base))).statusCode, 200);
    return answer();
  };
  for (const [bytes, encoding] of [
    [COMPRESS_MIN_BYTES - 1, 'none'],
    [COMPRESS_MIN_BYTES, 'br'],
  ] as const) {
    const res = await aboutOfLength(bytes);
    assert.equal(res.headers['content-encoding'] ?? 'none', encoding, String(bytes));
    const plain = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
    // Confirms that the answer really had the intended length, so the two cases sit exactly on
    // either side of the limit.
    assert.equal(plain.length, bytes);
  }
});
