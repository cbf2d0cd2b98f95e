// While a layer is open the focus is inside it; when it closes the focus goes back where it was.
import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { focus } from '../platform/focus';

export function useFocusInside(open: boolean): RefObject<View | null> {
  const inside = useRef<View>(null);
  useEffect(() => {
    if (!open) return;
    const restore = focus.captureFocus();
    const timer = setTimeout(() => focus.focusInto(inside.current), 0);
    return () => {
      clearTimeout(timer);
      // Once the screens beneath are within reach again.
      setTimeout(restore, 0);
    };
  }, [open]);
  return inside;
}
