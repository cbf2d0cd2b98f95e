/*
 * Checks the security headers from two sides: as plain HTTP answers, and by their effect in a real
 * browser. The first test fetches four kinds of answer and compares their parsed policies. The
 * second runs the app with outside traffic stopped except for map tiles, and collects any policy
 * violation on the way. The third serves a page from another loopback origin and confirms that the
 * browser refuses to frame the app there. Routes and recorders have to be in place before the page
 * they observe is opened.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import UPNG from 'upng-js';
import { expectNoSeriousViolations } from '../support/a11y';
import { openDrawerEntry } from '../support/drawer';
import { type Backend, expect, signIn, test } from '../support/fixtures';
import { ARTIFACTS_DIR } from '../support/paths';

/** A plain grey map tile. */
const TILE = Buffer.from(UPNG.encode([new Uint8Array(256 * 256 * 4).fill(200).buffer], 256, 256, 0));
const TILE_PATH = /\/\d+\/\d+\/\d+(@2x)?\.png$/;

/** The headers every answer carries. */
const COMMON = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * Turns a policy into a map from directive name to its sources: "default-src 'self'; object-src
 * 'none'" gives two entries with one source each. The filter drops the empty piece a trailing
 * semicolon leaves. A null policy already fails at the expectation, so the fallback to an empty
 * string serves the type checker.
 */
function directives(policy: string | null): Record<string, string[]> {
  expect(policy, 'a content security policy').not.toBeNull();
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/**
 * Reads the body to its end before returning, so no response is left half read while the next
 * address is fetched.
 */
async function headersOf(url: string): Promise<Headers> {
  const res = await fetch(url);
  expect(res.status, url).toBe(200);
  await res.arrayBuffer();
  return res.headers;
}

/** Map tiles get a blank picture; everything else leaving the backend's origin is stopped. */
async function tilesAndBackendOnly(page: Page, backend: Backend): Promise<string[]> {
  const origin = new URL(backend.url).origin;
  const tiles: string[] = [];
  await page.route(
    (url) => url.origin !== origin,
    (route) => {
      const url = route.request().url();
      if (!TILE_PATH.test(new URL(url).pathname)) return route.abort();
      tiles.push(url);
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    },
  );
  // The array is returned while still empty and fills as tiles are requested, so callers should
  // look at it after the map has loaded.
  return tiles;
}

/** Collects the policy violations the page reports and the console's policy errors. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. It runs again in each new document, which starts a fresh list there.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) consoleErrors.push(m.text());
  });
  // The page's list covers the current document, while the console messages, kept on the test's
  // side, survive navigation. Reading both at call time is why a function is returned instead of
  // an array.
  return async () => [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...consoleErrors];
}

/** A page of another loopback origin: an iframe with the given address. */
async function framingPage(src: string): Promise<{ url: string; server: Server }> {
  // Serves three kinds of path: /control is a plain page without framing headers, /own frames that
  // page, and any other path frames the given address.
  const server = createServer((req, res) => {
    if (req.url === '/control') {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>control</title><p id="shown">Framed page</p>');
      return;
    }
    const frame = req.url === '/own' ? '/control' : src;
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><title>framing</title><iframe title="framed" src="${frame}" width="400" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free port, which differs from the backend's and so makes this
  // another origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test('the page, a hashed script, the console and a JSON answer carry the security headers', async ({ backend }) => {
  const page = await headersOf(backend.url + '/');
  const html = await (await fetch(backend.url + '/')).text();
  // The capture group is the script's path. If the page names no such script the result is
  // undefined, and the next line fails before a wrong address is fetched.
  const script = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  expect(script, 'the page loads a hashed script').toBeDefined();
  const answers = {
    page,
    script: await headersOf(backend.url + script),
    json: await headersOf(backend.url + '/api/city'),
    console: await headersOf(backend.url + '/admin'),
  };
  for (const [what, headers] of Object.entries(answers)) {
    for (const [name, value] of Object.entries(COMMON)) expect(headers.get(name), `${name} on ${what}`).toBe(value);
    expect(directives(headers.get('content-security-policy'))['frame-ancestors'], what).toEqual(["'none'"]);
  }
  // The whole map is compared, so an added or missing directive fails, and so does a changed order
  // of sources. A new source in the backend's policy has to be entered here too.
  for (const what of ['page', 'script', 'json'] as const) {
    expect(answers[what].get('referrer-policy'), what).toBe('strict-origin-when-cross-origin');
    expect(directives(answers[what].get('content-security-policy')), what).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'", 'http:', 'https:'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
      'font-src': ["'self'", 'data:'],
      'worker-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  }
  // The console keeps its own nonce policy and referrer policy.
  expect(answers.console.get('referrer-policy')).toBe('no-referrer');
  expect(directives(answers.console.get('content-security-policy'))['script-src']?.[0]).toMatch(/^'nonce-/);
});

test('the app runs whole under its policy: sign-in, home with its map, a content page; nothing is refused', async ({
  openApp,
  backend,
  page,
}) => {
  // Both are set before the app opens; a tile request or a violation during start-up would
  // otherwise go unseen.
  const tiles = await tilesAndBackendOnly(page, backend);
  const violations = await watchViolations(page);
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  const map = page.getByTestId('home-map');
  await expect(map).toBeVisible();
  // Tiles from the tile host load as pictures.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.length).toBeGreaterThan(0);
  await expectNoSeriousViolations(page, 'home');

  await openDrawerEntry(page, 'ABOUT US');
  const about = page.getByTestId('about-page');
  await expect(about.getByRole('heading', { name: 'About Us' })).toBeVisible();
  await expect(about.getByTestId('about-page-html')).toBeVisible();
  await expectNoSeriousViolations(page, 'about us');

  // The text and icon fonts came from the app's own origin.
  const fonts = await page.evaluate(() => {
    // FontFace objects cannot be passed out of the page usefully, so family and status are joined
    // into strings. The check below tolerates other faces that have not loaded.
    const faces: string[] = [];
    document.fonts.forEach((f) => faces.push(`${f.family} ${f.status}`));
    return faces;
  });
  expect(fonts).toEqual(expect.arrayContaining(['ProductSans loaded', 'ZentaroMaterialIcons loaded', 'ZentaroCommunityIcons loaded']));
  // Read at the end, so sign-in, the map and the content page are all covered.
  expect(await violations()).toEqual([]);
});

test('another loopback origin that frames the app sees no app, while its own page frames fine', async ({ backend, page }) => {
  const framing = await framingPage(backend.url + '/');
  try {
    // The same harness shows a page that allows framing.
    await page.goto(framing.url + '/own');
    await expect(page.frameLocator('iframe').locator('#shown')).toHaveText('Framed page');

    // Listening starts after the control page has been shown, so the list holds messages from the
    // refused framing alone.
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (/frame-ancestors/.test(m.text())) refusals.push(m.text());
    });
    await page.goto(framing.url + '/');
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame, 'the iframe is there').toBeDefined();
    // Chromium puts its error page in the frame and names the directive that refused it.
    await expect.poll(() => frame?.url()).toBe('chrome-error://chromewebdata/');
    // Expects exactly one refusal, naming the backend's address; a second message would fail the
    // poll.
    await expect.poll(() => refusals).toEqual([expect.stringContaining(`Framing '${backend.url}/' violates`)]);
    // Neither the app's root nor its splash may exist in the frame, which rules out an app that is
    // present but hidden.
    await expect(page.frameLocator('iframe').locator('#root, [data-testid="web-splash"]')).toHaveCount(0);
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'security-headers-framed.png') });
  } finally {
    // Waits for the close callback, so the test does not end with its server still shutting down.
    await new Promise((resolve) => framing.server.close(resolve));
  }
});
