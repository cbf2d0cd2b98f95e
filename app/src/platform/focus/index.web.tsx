import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { FocusService, InertProps } from './types';

export type { FocusService, InertProps } from './types';

const TABBABLE = 'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function element(view: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : null;
}

// The browser's inert attribute takes the subtree out of the tab order, of clicks and of the
// accessibility tree at once.
function Inert({ inert, style, children }: InertProps): React.JSX.Element {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const el = element(ref.current);
    if (el) el.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

export const focus = {
  Inert,
  focusInto(view) {
    const el = element(view);
    if (!el) return;
    const first = el.querySelector<HTMLElement>(TABBABLE);
    if (first) {
      first.focus();
      return;
    }
    // A title or panel takes the focus for screen readers; it is no control, so no focus ring.
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    el.style.outline = 'none';
    el.focus();
  },
  captureFocus() {
    const before = typeof document === 'undefined' ? null : document.activeElement;
    return () => {
      if (!(before instanceof HTMLElement)) return;
      // The layer beneath may still be out of reach for a frame or two.
      let tries = 30;
      const attempt = (): void => {
        if (!before.isConnected) return;
        if (!before.closest('[inert]')) before.focus();
        else if (tries-- > 0) setTimeout(attempt, 16);
      };
      attempt();
    };
  },
} satisfies FocusService;
