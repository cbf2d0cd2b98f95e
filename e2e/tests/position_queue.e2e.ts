// A drive of 2 km in 40 m steps through a dead kilometre and a backend restart: the phone keeps
// the reports it could not send and sends them in order once reports go through again, so the
// backend ends up holding every fix, in order, and the driver at the last one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { type Backend, startBackend } from '../support/backend';
import { ARTIFACTS_DIR } from '../support/paths';
import { expect, onlyBackend, signIn, storedPrefs, test } from '../support/fixtures';

const START = { latitude: 17.4401, longitude: 78.3489 };
const M_PER_DEG_LAT = 111_195.08;
const UPDATE_PATH = '/api/driver/latlngupdate';

const north = (m: number): { latitude: number; longitude: number } => ({
  latitude: START.latitude + m / M_PER_DEG_LAT,
  longitude: START.longitude,
});

interface TrackAnswer {
  fixes: Array<{ fix_time: number; lat: number; lng: number }>;
  more: boolean;
}

async function driverPosition(backend: Backend): Promise<{ lat: string; lng: string }> {
  const r = await backend.admin<{ drivers: Array<{ dboy_id: string | number; lat: string; lng: string }> }>('GET', '/admin/api/drivers');
  const d = r.drivers.find((x) => String(x.dboy_id) === '1');
  if (!d) throw new Error('demo driver missing');
  return d;
}

const trackOf = (backend: Backend): Promise<TrackAnswer> => backend.admin<TrackAnswer>('GET', '/admin/api/drivers/1/track?day=today');

/** A watch of the page's own, to see when the browser has handed the page a new position. */
async function probeWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __fixes: number[] };
    w.__fixes = [];
    navigator.geolocation.watchPosition((p) => w.__fixes.push(p.coords.latitude));
  });
}

async function moveTo(page: Page, context: BrowserContext, p: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation({ ...p, accuracy: 5 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __fixes: number[] }).__fixes.at(-1) ?? null))
    .toBeCloseTo(p.latitude, 9);
}

test('a dead kilometre and a backend restart lose no position: every fix reaches the backend in order', async ({ page, context }) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-e2e-queue-'));
  let backend = await startBackend({ dataDir });
  const port = Number(new URL(backend.url).port);
  try {
    await onlyBackend(page, backend);
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation({ ...START, accuracy: 5 });
    // What the page sent and how each ended: an answer's status or the failure.
    const outcomes: string[] = [];
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === UPDATE_PATH) void r.response().then((res) => outcomes.push(String(res?.status())));
    });
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname === UPDATE_PATH) outcomes.push('failed');
    });

    const url = backend.url;
    await page.addInitScript(
      (list: string[]) => {
        (globalThis as { __ZENTARO_SERVER_CANDIDATES__?: string[] }).__ZENTARO_SERVER_CANDIDATES__ = list;
      },
      [url],
    );
    await page.goto(url);
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('home-map')).toBeVisible();
    // The updates start at the first fix: its report is the first.
    await expect.poll(() => outcomes).toEqual(['200']);
    await probeWatch(page);

    // Fixes every 40 m up to 2 km; reports fail from 500 m to 1500 m.
    const metres = Array.from({ length: 51 }, (_, i) => i * 40);
    const dead = (m: number): boolean => m > 500 && m <= 1500;
    for (const m of metres.slice(1)) {
      if (m === metres.find(dead)) await page.route(`**${UPDATE_PATH}`, (route) => route.abort('internetdisconnected'));
      await moveTo(page, context, north(m));
      if (dead(m))
        await expect
          .poll(() => outcomes.filter((o) => o === 'failed').length)
          .toBeGreaterThanOrEqual(metres.filter((x) => x <= m && dead(x)).length);
      if (m === metres.filter(dead).at(-1)) {
        // Still in the dead zone, the backend restarts on the same address and database.
        await backend.stop();
        backend = await startBackend({ dataDir, port });
        await page.unroute(`**${UPDATE_PATH}`);
      }
    }

    const expected = metres.map((m) => north(m).latitude);
    await expect.poll(async () => (await trackOf(backend)).fixes.length, { timeout: 30_000 }).toBe(expected.length);
    const track = await trackOf(backend);
    expect(track.more).toBe(false);
    expect(track.fixes.map((f) => f.lat)).toEqual(expected.map((lat) => expect.closeTo(lat, 9)));
    expect(track.fixes.every((f) => f.lng === START.longitude)).toBe(true);
    const times = track.fixes.map((f) => f.fix_time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The driver stands at the last fix, at the backend and in the app.
    expect(Number((await driverPosition(backend)).lat)).toBeCloseTo(north(2000).latitude, 9);
    await expect.poll(async () => Number((await storedPrefs(page)).lat)).toBeCloseTo(north(2000).latitude, 9);
    // Each failed report was answered later by a 200; nothing was refused.
    expect(outcomes.filter((o) => o !== '200' && o !== 'failed')).toEqual([]);
    await expectNoSeriousViolations(page, 'home after the dead zone');
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'position-queue-home.png') });
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
