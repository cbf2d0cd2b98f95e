import type { BrowserContext, Page } from '@playwright/test';
import { type Backend, expect, signIn, storedPrefs, test } from '../support/fixtures';
import { geolocationCalls, recordGeolocation } from '../support/geolocation';
import { requestsSettled } from '../support/settle';

const START = { latitude: 17.4401, longitude: 78.3489 };
const STORED_MARKER = '(17.385, 78.4867)';
const M_PER_DEG_LAT = 111_195.08;
const UPDATE_PATH = '/api/driver/latlngupdate';
/** A report's fix time: whole milliseconds since 1970. */
const FIX_TIME = expect.stringMatching(/^\d+$/);

const north = (m: number): { latitude: number; longitude: number } => ({
  latitude: START.latitude + m / M_PER_DEG_LAT,
  longitude: START.longitude,
});

/** Lets only requests to the journey's own backend through; map tiles and the rest are aborted. */
async function loopbackOnly(context: BrowserContext, backend: Backend): Promise<string[]> {
  const origin = new URL(backend.url).origin;
  const aborted: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    aborted.push(url);
    return route.abort();
  });
  return aborted;
}

function reportsOf(page: Page): Array<Record<string, string>> {
  const reports: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === UPDATE_PATH) {
      reports.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    }
  });
  return reports;
}

/** A watch of the page's own: shows when the browser has delivered a new position to the page. */
async function probeWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __fixes: number[][] };
    w.__fixes = [];
    navigator.geolocation.watchPosition((p) => w.__fixes.push([p.coords.latitude, p.coords.longitude]));
  });
}

/**
 * Moves the page and waits until its own watch has the new position. The browser hands a position
 * to every watch of the page at once, so the app's watch has it too; a report it leads to is sent
 * before the report of any later position.
 */
async function moveTo(page: Page, context: BrowserContext, p: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation({ ...p, accuracy: 5 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __fixes: number[][] }).__fixes.at(-1)?.[0] ?? null))
    .toBeCloseTo(p.latitude, 9);
}

async function storedDriver(backend: Backend): Promise<{ lat: string; lng: string; online_status: string }> {
  const r = await backend.admin<{ drivers: Array<{ dboy_id: string | number; lat: string; lng: string; online_status: string }> }>(
    'GET',
    '/admin/api/drivers',
  );
  const d = r.drivers.find((x) => String(x.dboy_id) === '1');
  if (!d) throw new Error('demo driver missing');
  return d;
}

const num = (v: string | null): number => Number(v);

test('the map centres on the fix; only moves of 20 m or more are reported, on duty or off', async ({ openApp, backend, page, context }) => {
  const aborted = await loopbackOnly(context, backend);
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ ...START, accuracy: 5 });
  const reports = reportsOf(page);

  await openApp();
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  const map = page.getByTestId('home-map');
  await expect(map).toBeVisible();

  // Centred on the fix at zoom 16, with a marker at the stored position. The start-up marker
  // goes to whichever position was known last when the background start returned.
  await expect.poll(async () => num(await map.getAttribute('data-camera-zoom'))).toBe(16);
  expect(num(await map.getAttribute('data-camera-lat'))).toBeCloseTo(START.latitude, 6);
  expect(num(await map.getAttribute('data-camera-lng'))).toBeCloseTo(START.longitude, 6);
  await expect(page.getByLabel(STORED_MARKER)).toBeVisible();
  const markers = page.getByTestId('map-marker');
  const ids = await markers.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect([[STORED_MARKER], [STORED_MARKER, '(17.4401, 78.3489)']]).toContainEqual(ids);

  // The background updates deliver the position they start at: the first report.
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toEqual({ dboy_id: '1', lat: '17.4401', lng: '78.3489', fix_time: FIX_TIME });
  await expect.poll(async () => (await storedDriver(backend)).lat).toBe('17.4401');

  await probeWatch(page);

  // 10 m: no report (the next report, of 25 m, comes second).
  await moveTo(page, context, north(10));
  expect(reports).toHaveLength(1);

  // 25 m from the last reported position: exactly one report, stored by the backend and the app.
  const p25 = north(25);
  await moveTo(page, context, p25);
  await expect.poll(() => reports.length).toBe(2);
  expect(reports[1]).toEqual({ dboy_id: '1', lat: String(p25.latitude), lng: '78.3489', fix_time: FIX_TIME });
  await expect.poll(async () => num((await storedDriver(backend)).lat)).toBeCloseTo(p25.latitude, 9);
  await expect.poll(async () => (await storedPrefs(page)).lat).toBe(String(p25.latitude));
  // A report does not add a marker.
  await requestsSettled(page);
  expect(reports).toHaveLength(2);
  expect(await markers.count()).toBe(ids.length);

  // On duty and off duty alike, reports go on.
  const other = await backend.driverToken('e2e-other-device');
  for (const [i, [status, metres]] of (
    [
      ['1', 50],
      ['0', 75],
    ] as const
  ).entries()) {
    const r = await backend.form('/api/driver/update_status', { dboy_id: '1', status }, other);
    expect(r.status).toBe(200);
    expect((await storedDriver(backend)).online_status).toBe(status);
    const p = north(metres);
    await moveTo(page, context, p);
    await expect.poll(() => reports.length).toBe(3 + i);
    expect(reports[2 + i]).toEqual({ dboy_id: '1', lat: String(p.latitude), lng: '78.3489', fix_time: FIX_TIME });
    await expect.poll(async () => num((await storedDriver(backend)).lat)).toBeCloseTo(p.latitude, 9);
  }
  await requestsSettled(page);
  expect(reports).toHaveLength(4);

  // A marker tap moves the camera in close (the stored marker lies off screen: the click is sent to it).
  await page.getByLabel(STORED_MARKER).dispatchEvent('click');
  await expect.poll(async () => num(await map.getAttribute('data-camera-zoom'))).toBe(20);
  expect(await map.getAttribute('data-camera-bearing')).toBe('45');
  expect(await map.getAttribute('data-camera-tilt')).toBe('50');
  expect(num(await map.getAttribute('data-camera-lat'))).toBeCloseTo(17.385, 6);

  // The map asked for its tiles; they were stopped before leaving the machine.
  expect(aborted.some((u) => /\/\d+\/\d+\/\d+\.png$/.test(u))).toBe(true);
});

test('location refused: the start camera and the stored marker stay, nothing is reported', async ({ openApp, backend, page, context }) => {
  await loopbackOnly(context, backend);
  await context.clearPermissions();
  await recordGeolocation(page);
  const reports = reportsOf(page);

  await openApp();
  await signIn(page);
  const map = page.getByTestId('home-map');
  await expect(map).toBeVisible();
  await expect(page.getByLabel(STORED_MARKER)).toBeVisible();
  // The app asked for a position once and was refused; from there on it starts nothing.
  const refused = ['position refused (1)'];
  await expect.poll(() => geolocationCalls(page)).toEqual(refused);
  await requestsSettled(page);
  expect(await geolocationCalls(page)).toEqual(refused);
  expect(num(await map.getAttribute('data-camera-zoom'))).toBe(12);
  expect(num(await map.getAttribute('data-camera-lat'))).toBeCloseTo(14.9087, 6);
  expect(num(await map.getAttribute('data-camera-lng'))).toBeCloseTo(78.0097, 6);
  expect(reports).toHaveLength(0);
  await expect(page.getByTestId('map-marker')).toHaveCount(1);
});
