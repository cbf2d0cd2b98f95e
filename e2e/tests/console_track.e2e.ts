// The console's map draws each driver's track of the day, broken where no fix came, and tells it in text.
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { type Backend, startBackend } from '../support/backend';
import { openConsolePage, showSection } from '../support/console';
import { expect, test } from '../support/fixtures';

const START = { lat: 17.4401, lng: 78.3489 };
const M_PER_DEG_LAT = 111_195.08;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

interface Fix {
  fix_time: number;
  lat: number;
  lng: number;
}

/** A zone where it is about noon now, so that the last half hour is all of the backend's today. */
function middayZone(): string {
  const offset = 12 - new Date().getUTCHours();
  // Etc/GMT names count the other way: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** A drive north in 40 m steps, one fix every 20 s from `from`. */
function drive(from: number, firstStep: number, steps: number): Fix[] {
  return Array.from({ length: steps }, (_, i) => ({
    fix_time: from + i * 20 * SECOND,
    lat: Number((START.lat + ((firstStep + i) * 40) / M_PER_DEG_LAT).toFixed(6)),
    lng: START.lng,
  }));
}

async function send(backend: Backend, token: string, fix: Fix): Promise<void> {
  const res = await backend.form(
    '/api/driver/latlngupdate',
    { dboy_id: '1', lat: String(fix.lat), lng: String(fix.lng), fix_time: String(fix.fix_time) },
    token,
  );
  expect(res.status).toBe(200);
}

const clock = (zone: string, ms: number): string =>
  new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);

type Box = { x: number; y: number; width: number; height: number } | null;

/** A drawing of some size, wholly inside the area. */
function inside(box: Box, area: Box): boolean {
  if (!box || !area) return false;
  return (
    box.height > 20 &&
    box.x >= area.x &&
    box.y >= area.y &&
    box.x + box.width <= area.x + area.width &&
    box.y + box.height <= area.y + area.height
  );
}

/** The contrast of the track's line against the map's own background. */
async function lineContrast(page: Page): Promise<number> {
  return page.evaluate(() => {
    const rgb = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (css: string): number => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const path = document.querySelector('[data-track-driver="1"]');
    const map = document.getElementById('driver-map');
    if (!path || !map) return 0;
    const line = lum(getComputedStyle(path).stroke);
    const ground = lum(getComputedStyle(map).backgroundColor);
    return (Math.max(line, ground) + 0.05) / (Math.min(line, ground) + 0.05);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the console draws the day's track with its gaps and tells it in text (${colorScheme})`, async ({ browser }) => {
    const zone = middayZone();
    const backend = await startBackend({ env: { BACKEND_TIME_ZONE: zone } });
    try {
      const token = await backend.driverToken('track-phone');
      const now = Date.now();
      // Two stretches with 12 minutes between them; the first arrives last, as kept fixes do.
      const before = drive(now - 20 * MINUTE, 0, 5);
      const after = drive(now - 20 * MINUTE + 4 * 20 * SECOND + 12 * MINUTE, 5, 5);
      for (const fix of [...after, ...before, before[0] as Fix]) await send(backend, token, fix);
      const last = after[after.length - 1] as Fix;

      const { page, aborted } = await openConsolePage(browser, backend, { colorScheme });
      await showSection(page, 'Map');
      const map = page.getByRole('region', { name: "Map of the drivers' last reported positions" });
      await expect(map).toBeVisible();
      const tracks = page.getByRole('list', { name: 'Tracks today' });
      const first = before[0] as Fix;
      await expect(tracks.getByRole('listitem')).toHaveText(
        `Demo Driver: 10 fixes, first ${clock(zone, first.fix_time)}, last ${clock(zone, last.fix_time)}, 1 gap`,
      );
      // The pin is the newest fix by fix time, though older ones arrived after it.
      const pin = map.getByRole('img', { name: /^Demo Driver \(/ });
      await expect(pin).toHaveAttribute('aria-label', `Demo Driver (off duty) at ${last.lat}, ${last.lng}`);

      const line = page.locator('[data-track-driver="1"]');
      await expect(line).toHaveAttribute('data-fixes', '10');
      await expect(line).toHaveAttribute('data-pieces', '2');
      // Two pieces: the path starts twice.
      expect(((await line.getAttribute('d')) ?? '').match(/M/g)).toHaveLength(2);
      // Inside the map once it has settled (a zoom in flight scales the drawing).
      await expect.poll(async () => inside(await line.boundingBox(), await map.boundingBox())).toBe(true);
      expect(await lineContrast(page)).toBeGreaterThanOrEqual(3);
      await expect(page.locator('#track-legend')).toHaveText(
        "Lines are the drivers' tracks today, in the colour beside each name; a line breaks where no fix came for more than 5 minutes.",
      );
      await page.screenshot({ path: `artifacts/console-track-${colorScheme}.png` });
      await expectNoSeriousViolations(page, `console map with a track (${colorScheme})`);

      // A new fix, and a late one from the middle of the gap: the next refresh asks only for them.
      const asked = page.waitForRequest((r) => /\/admin\/api\/drivers\/1\/track\?after=\d+$/.test(r.url()));
      const next = drive(last.fix_time + 20 * SECOND, 10, 1)[0] as Fix;
      await send(backend, token, next);
      await send(backend, token, { fix_time: first.fix_time + 4 * 20 * SECOND + 6 * MINUTE, lat: START.lat, lng: START.lng + 0.001 });
      await asked;
      await expect(tracks.getByRole('listitem')).toHaveText(
        `Demo Driver: 12 fixes, first ${clock(zone, first.fix_time)}, last ${clock(zone, next.fix_time)}, 2 gaps`,
      );
      await expect(line).toHaveAttribute('data-pieces', '3');
      await expect(pin).toHaveAttribute('aria-label', `Demo Driver (off duty) at ${next.lat}, ${next.lng}`);
      expect(aborted.filter((url) => !url.includes('tile'))).toEqual([]);
      await page.context().close();
    } finally {
      await backend.stop();
    }
  });
}
