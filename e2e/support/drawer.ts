// Reaching a screen through the side drawer of the screen on top, and what a person sees of it.
import { expect, type Page } from '@playwright/test';
import UPNG from 'upng-js';

/** The drawer of the screen on top (earlier screens of the stack stay in the page). */
export const topDrawer = (page: Page) => page.getByTestId('account-drawer').last();

/** Opens the drawer of the screen on top with its menu button (labelled in the language in force). */
export async function openDrawer(page: Page, label = 'Menu'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).last().click();
  await expect(topDrawer(page).getByTestId('drawer-greeting')).toBeInViewport();
}

/** Opens the drawer of the screen on top and taps the entry with this label. */
export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await topDrawer(page).getByRole('button', { name: entry, exact: true }).click();
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawer's panel in viewport pixels, rounded; null while it is not rendered. */
async function panelBox(page: Page): Promise<Box | null> {
  const box = await topDrawer(page).boundingBox();
  return box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
}

function viewport(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport size');
  return size;
}

/**
 * Once it has slid in, the panel lies whole inside the viewport against the given edge, full
 * height, and every entry's label lies inside the panel and the viewport, not cut.
 */
export async function expectDrawerOpen(page: Page, side: 'left' | 'right'): Promise<Box> {
  const vp = viewport(page);
  const place = async (): Promise<string> => {
    const b = await panelBox(page);
    if (!b) return 'no panel';
    const edge = side === 'left' ? b.x : vp.width - (b.x + b.width);
    return `edge gap ${edge}, inside ${b.x >= 0 && b.x + b.width <= vp.width}, top ${b.y}, full height ${b.height === vp.height}, wide ${b.width > vp.width / 2}`;
  };
  await expect
    .poll(place, { message: `the open drawer against the ${side} edge` })
    .toBe('edge gap 0, inside true, top 0, full height true, wide true');
  const panel = (await panelBox(page)) as Box;
  const labels = await topDrawer(page)
    .getByRole('button')
    .evaluateAll(
      (buttons, vpWidth) =>
        buttons.map((b) => {
          // The label's own text, not the icon's glyph beside it.
          const text = Array.from(b.querySelectorAll<HTMLElement>('*')).find(
            (e) => e.childElementCount === 0 && e.textContent === b.getAttribute('aria-label'),
          );
          if (!text) return { label: b.getAttribute('aria-label'), box: null, cut: true };
          const r = text.getBoundingClientRect();
          const cut = text.scrollWidth > text.clientWidth + 1 || r.left < 0 || r.right > vpWidth;
          return {
            label: text.textContent,
            box: { left: Math.round(r.left), right: Math.round(r.right), width: Math.round(r.width) },
            cut,
          };
        }),
      vp.width,
    );
  expect(labels.length, 'the drawer lists its ten entries').toBe(10);
  for (const l of labels) {
    expect(l.cut, `label ${l.label} not cut`).toBe(false);
    expect(
      l.box && l.box.width > 0 && l.box.left >= panel.x && l.box.right <= panel.x + panel.width,
      `label ${l.label} ${JSON.stringify(l.box)} inside the panel ${JSON.stringify(panel)}`,
    ).toBe(true);
  }
  return panel;
}

/** Closed, the panel lies wholly outside the viewport (or is gone). */
export async function expectDrawerClosed(page: Page): Promise<void> {
  const vp = viewport(page);
  const outside = async (): Promise<boolean> => {
    const b = await panelBox(page);
    return !b || b.x >= vp.width || b.x + b.width <= 0;
  };
  await expect.poll(outside, { message: 'the closed drawer is out of sight' }).toBe(true);
}

/**
 * The screen beneath stays where it is and stays drawn: its root fills the viewport, a known
 * element of it is in sight, and the part of a screenshot beside the panel (the scrim over the
 * screen) is not one flat colour.
 */
export async function expectScreenBehind(page: Page, screen: { root: string; element: string }, panel: Box | null): Promise<void> {
  const vp = viewport(page);
  const root = await page.getByTestId(screen.root).last().boundingBox();
  expect(root && [Math.round(root.x), Math.round(root.y), Math.round(root.width)], `${screen.root} stays in place`).toEqual([
    0,
    0,
    vp.width,
  ]);
  const element = await page.getByTestId(screen.element).last().boundingBox();
  expect(
    element && element.width > 0 && element.height > 0 && element.x >= 0 && element.x + element.width <= vp.width,
    `${screen.element} ${JSON.stringify(element)} in sight`,
  ).toBe(true);
  if (!panel) return;
  const png = await page.screenshot();
  const img = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  const rgba = new Uint8Array(UPNG.toRGBA8(img)[0] as ArrayBuffer);
  const scale = img.width / vp.width;
  const [from, to] = panel.x > 0 ? [0, panel.x] : [panel.x + panel.width, vp.width];
  const counts = new Map<number, number>();
  let total = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = Math.ceil(from * scale); x < Math.floor(to * scale); x++) {
      const i = (y * img.width + x) * 4;
      const key = ((rgba[i] ?? 0) << 16) | ((rgba[i + 1] ?? 0) << 8) | (rgba[i + 2] ?? 0);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      total++;
    }
  }
  const flat = Math.max(0, ...counts.values());
  expect(total, 'the scrim beside the panel has some width').toBeGreaterThan(0);
  expect((total - flat) / total, 'share of the scrim that is not one flat colour (the screen shows through)').toBeGreaterThan(0.01);
}

/** A finger drag across the page through the browser's own touch input, in a few moves. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
