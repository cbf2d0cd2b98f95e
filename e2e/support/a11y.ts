// Accessibility checks run inside the journeys: axe-core, touch target sizes, cut text.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** A rule left out on a screen, with the reason the app behaves that way. */
export interface SkippedRule {
  rule: string;
  reason: string;
}

/** Runs axe on the page as it is and fails on any violation of impact serious or critical. */
export async function expectNoSeriousViolations(page: Page, screen: string, skipped: SkippedRule[] = []): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (skipped.length > 0) builder = builder.disableRules(skipped.map((s) => s.rule));
  const result = await builder.analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`);
  expect(serious, `axe on ${screen}`).toEqual([]);
}

/** Runs one axe rule on the page as it is: it must apply and pass. */
export async function expectAxeRulePasses(page: Page, rule: string, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withRules([rule]).analyze();
  expect({ passes: result.passes.map((r) => r.id), violations: result.violations.map((v) => v.id) }, `axe ${rule} on ${screen}`).toEqual({
    passes: [rule],
    violations: [],
  });
}

/** Every visible control (button, link, radio, text entry) offers at least 48 x 48 px. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"]',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      if (el.closest('[inert]') || el.closest('[aria-hidden="true"]')) continue;
      // Links inside the map's attribution line are text in a sentence.
      if (el.closest('.leaflet-control-attribution')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      // An entry counts with the row that holds it (the underline and the space around).
      const box = el.tagName === 'INPUT' ? (el.parentElement?.getBoundingClientRect() ?? r) : r;
      if (box.width < 47.5 || box.height < 47.5)
        out.push(`${el.getAttribute('aria-label') ?? el.textContent}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  });
  expect(small, `touch targets under 48 px on ${screen}`).toEqual([]);
}

/** No visible text is cut: nothing overflows its box and no word is broken across lines. */
export async function expectNoCutText(page: Page, screen: string): Promise<void> {
  const cut = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (
        !el ||
        !text.trim() ||
        el.closest('[inert]') ||
        el.closest('.leaflet-container') ||
        el.closest('[data-testid="toast-announcement"]')
      )
        continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1 && style.overflow !== 'visible') out.push(`overflows: ${text}`);
      if (style.webkitLineClamp && style.webkitLineClamp !== 'none') out.push(`clamped: ${text}`);
      // A word whose letters sit on two lines was broken.
      const re = /\S+/g;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) out.push(`word broken: ${m[0]}`);
      }
    }
    return out;
  });
  expect(cut, `cut text on ${screen}`).toEqual([]);
}

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function parseRgb(css: string): number[] {
  const m = css.match(/rgba?\(([^)]+)\)/);
  if (!m?.[1]) throw new Error(`not a colour: ${css}`);
  return m[1]
    .split(',')
    .slice(0, 3)
    .map((v) => Number.parseFloat(v));
}

/** The contrast ratio of two opaque CSS colours. */
export function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(parseRgb(a)), luminance(parseRgb(b))].sort((x, y) => y - x) as [number, number];
  return (la + 0.05) / (lb + 0.05);
}
