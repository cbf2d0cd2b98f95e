// What a driver sees of a toast: drawn whole inside the viewport, above every control.
import { expect, type Locator, type Page } from '@playwright/test';
import { boxSettled } from './settle';

/**
 * What is topmost at the toast's centre and just inside its rounded corners, where another element
 * is: none when the toast is drawn above everything.
 */
function coveredPoints(el: Element): string[] {
  const r = el.getBoundingClientRect();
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
    covered.push(`${name} (${Math.round(x)}, ${Math.round(y)}): ${top ? (top.getAttribute('aria-label') ?? top.textContent) : 'nothing'}`);
  }
  box.style.removeProperty('pointer-events');
  return covered;
}

/**
 * Run right after the tap that shows a toast: the toast lies inside the viewport, is topmost at
 * its centre and corners, and shares no area with any of `clear` (the controls near it).
 */
export async function expectToastOnTop(page: Page, screen: string, clear: Locator[]): Promise<void> {
  const toast = page.getByTestId('toast');
  const box = await boxSettled(toast);
  const covered = await toast.evaluate(coveredPoints);
  expect(box.opacity, `toast opacity at rest on ${screen}`).toBe(1);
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
