// What a driver sees of a toast: drawn whole inside the viewport, above every control.
import { expect, type Locator, type Page } from '@playwright/test';

interface Seen {
  box: { x: number; y: number; width: number; height: number };
  /** Points of the toast where another element is topmost. */
  covered: string[];
}

/**
 * Waits in the page until the toast has come to rest (fully opaque, two frames at the same
 * place), then reads its box and what is topmost at its centre and just inside its rounded corners.
 */
function seeToast(): Promise<Seen | null> {
  return new Promise((resolve) => {
    let last = '';
    let frames = 0;
    const tick = (): void => {
      frames += 1;
      const el = document.querySelector('[data-testid="toast"]');
      const r = el?.getBoundingClientRect();
      const now = r ? JSON.stringify(r) : '';
      const opaque = el?.parentElement ? getComputedStyle(el.parentElement).opacity === '1' : false;
      if (el && r && opaque && now === last) {
        const k = Math.ceil(parseFloat(getComputedStyle(el).borderTopLeftRadius || '0') * 0.3) + 2;
        const points: Array<[string, number, number]> = [
          ['centre', r.left + r.width / 2, r.top + r.height / 2],
          ['top left', r.left + k, r.top + k],
          ['top right', r.right - k, r.top + k],
          ['bottom left', r.left + k, r.bottom - k],
          ['bottom right', r.right - k, r.bottom - k],
        ];
        // The toast takes no touch, so hit testing passes through it; for this look only it counts.
        const box = el as HTMLElement;
        box.style.setProperty('pointer-events', 'auto', 'important');
        const covered: string[] = [];
        for (const [name, x, y] of points) {
          const top = document.elementFromPoint(x, y);
          if (top && el.contains(top)) continue;
          covered.push(
            `${name} (${Math.round(x)}, ${Math.round(y)}): ${top ? (top.getAttribute('aria-label') ?? top.textContent) : 'nothing'}`,
          );
        }
        box.style.removeProperty('pointer-events');
        resolve({ box: { x: r.left, y: r.top, width: r.width, height: r.height }, covered });
        return;
      }
      last = now;
      if (frames > 600) resolve(null);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Run right after the tap that shows a toast: the toast lies inside the viewport, is topmost at
 * its centre and corners, and shares no area with any of `clear` (the controls near it).
 */
export async function expectToastOnTop(page: Page, screen: string, clear: Locator[]): Promise<void> {
  const seen = await page.evaluate(seeToast);
  if (!seen) throw new Error(`no toast came to rest on ${screen}`);
  const { box, covered } = seen;
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  expect(box.x, `toast left edge on ${screen}`).toBeGreaterThanOrEqual(0);
  expect(box.y, `toast top edge on ${screen}`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `toast right edge on ${screen}`).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height, `toast bottom edge on ${screen}`).toBeLessThanOrEqual(viewport.height);
  expect(covered, `points of the toast covered on ${screen}`).toEqual([]);
  for (const control of clear) {
    const c = await control.boundingBox();
    if (!c) throw new Error(`a control near the toast is not laid out on ${screen}`);
    const w = Math.max(0, Math.min(box.x + box.width, c.x + c.width) - Math.max(box.x, c.x));
    const h = Math.max(0, Math.min(box.y + box.height, c.y + c.height) - Math.max(box.y, c.y));
    expect(w * h, `toast over ${(await control.getAttribute('aria-label')) ?? 'a control'} on ${screen}`).toBe(0);
  }
}
