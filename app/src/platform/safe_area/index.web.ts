// The browser: the page's safe-area insets read at once, the way the provider measures them
// later (an element padded by env(safe-area-inset-*)), and the document's size as the frame.
import type { Metrics } from 'react-native-safe-area-context';

export type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  // No body yet while the page's head runs.
  if (typeof document === 'undefined' || !(document.body as HTMLElement | null)) return null;
  const probe = document.createElement('div');
  const side = (s: string): string => `env(safe-area-inset-${s})`;
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    paddingTop: side('top'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
    paddingRight: side('right'),
  });
  document.body.appendChild(probe);
  const css = window.getComputedStyle(probe);
  const px = (v: string): number => (v ? parseInt(v, 10) || 0 : 0);
  const insets = { top: px(css.paddingTop), bottom: px(css.paddingBottom), left: px(css.paddingLeft), right: px(css.paddingRight) };
  document.body.removeChild(probe);
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
