import { expect, test } from '../support/fixtures';

test('the page preloads its fonts, and the build goes out compressed with its cache rules', async ({ openApp, page, backend }) => {
  const responses: Array<{ path: string; encoding: string | undefined; cache: string | undefined; vary: string | undefined }> = [];
  page.on('response', async (r) => {
    const url = new URL(r.url());
    const headers = await r.allHeaders();
    responses.push({ path: url.pathname, encoding: headers['content-encoding'], cache: headers['cache-control'], vary: headers['vary'] });
  });
  await openApp();
  await expect(page.getByTestId('app-name')).toHaveText('Zentaro');

  const preloads = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  // The text font is its Latin cut, as WOFF2; the whole font file is not fetched.
  expect(preloads.some((p) => /\/manrope_500_latin\.[0-9a-f]+\.woff2$/.test(p))).toBe(true);
  expect(responses.filter((r) => /Manrope_500Medium/.test(r.path))).toEqual([]);
  // Each font is fetched once: the loader takes the preloaded copy.
  for (const p of preloads)
    expect(
      responses.filter((r) => r.path === p),
      p,
    ).toHaveLength(1);

  const page_ = responses.find((r) => r.path === '/');
  expect(page_).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  const scripts = responses.filter((r) => r.path.startsWith('/_expo/static/js/web/'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    expect(s, s.path).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    expect(s.vary, s.path).toMatch(/accept-encoding/i);
  }
  // The scripts of the start carry no map library (Leaflet comes with the first map), and no style
  // sheet holds the first paint: the map's styles come with the map's code.
  const html = await (await page.request.get(backend.url + '/')).text();
  expect(html.match(/<link[^>]+(rel="stylesheet"|as="style")[^>]*>/g) ?? []).toEqual([]);
  expect(await page.locator('style#zentaro-map-styles').count()).toBe(0);
  const startScripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] ?? '');
  expect(startScripts.length).toBeGreaterThan(0);
  // They are asked for from the head, as few files: Metro's runtime and the shared modules go as
  // one, the app's own as the other; the page's icon comes inside the page.
  expect(startScripts.length).toBeLessThanOrEqual(2);
  const head = html.split('</head>')[0] ?? '';
  for (const src of startScripts) expect(head, src).toContain(`<script src="${src}" defer></script>`);
  expect(responses.filter((r) => r.path === '/favicon.ico')).toEqual([]);
  for (const src of startScripts) {
    const body = await (await page.request.get(backend.url + src)).text();
    expect(body.includes('leaflet-container'), src).toBe(false);
    // Compiled as it streams in, not function by function on the main thread.
    expect(body.startsWith('//# allFunctionsCalledOnLoad\n'), src).toBe(true);
  }
  // No glyph set beyond the cut ones.
  expect(responses.filter((r) => /MaterialCommunityIcons|MaterialIcons\.[0-9a-f]+\.ttf/.test(r.path))).toEqual([]);
});
