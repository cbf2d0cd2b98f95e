// Points at which the page has come to rest, so that a journey reads what it shows (or what it
// did not send) from there rather than after a fixed sleep.
import type { Locator, Page } from '@playwright/test';

/** Frames to watch at most (about ten seconds at 60 frames a second). */
const MAX_FRAMES = 600;

/**
 * Waits until the element is drawn the same way over two animation frames in a row: the same box
 * and the same opacity (its own times its ancestors'), so that a slide, a fade or a scale has ended.
 * Gives the box it came to rest at, and the opacity it is drawn with there.
 */
export async function boxSettled(target: Locator): Promise<{ x: number; y: number; width: number; height: number; opacity: number }> {
  const rest = await target.evaluate(
    (el, maxFrames) =>
      new Promise<{ x: number; y: number; width: number; height: number; opacity: number } | null>((resolve) => {
        const opacityOf = (): number => {
          let opacity = 1;
          for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
          return opacity;
        };
        const look = (): string => {
          const r = el.getBoundingClientRect();
          return JSON.stringify([r.x, r.y, r.width, r.height, opacityOf()]);
        };
        let last = look();
        let same = 0;
        let frames = 0;
        const tick = (): void => {
          const now = look();
          same = now === last ? same + 1 : 0;
          last = now;
          frames += 1;
          if (same >= 2) {
            const r = el.getBoundingClientRect();
            resolve({ x: r.x, y: r.y, width: r.width, height: r.height, opacity: opacityOf() });
          } else if (frames > maxFrames) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    MAX_FRAMES,
  );
  if (!rest) throw new Error(`${target.toString()} did not come to rest within ${MAX_FRAMES} frames`);
  return rest;
}

let marks = 0;

/**
 * Gives the page two animation frames to start whatever it would start, then sends one request of
 * the journey's own and waits until Playwright reports it. Requests are reported in the order the
 * page makes them, so from here every request the page began before has reached the listeners:
 * a count read now proves that nothing more was sent.
 */
export async function requestsSettled(page: Page): Promise<void> {
  marks += 1;
  const mark = `settled=${marks}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(`/?${mark}`));
  await page.evaluate(async (m) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await fetch(`/?${m}`, { method: 'HEAD', cache: 'no-store' });
  }, mark);
  await seen;
}

/**
 * The browser's back, once the app has taken it (its guard entry is on top of the history again)
 * and `screen`, the one that should stay, has come to rest.
 */
export async function backSettled(page: Page, screen: Locator): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => (history.state as { zentaroBackGuard?: unknown } | null)?.zentaroBackGuard === true);
  await boxSettled(screen);
}
