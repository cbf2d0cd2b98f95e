// Tells a screen each time it comes back into view: a return from a screen opened over it, or the
// app coming to the front while it is the screen shown. Its first appearance is no return.
import { useEffect, useRef } from 'react';
import { lifecycle } from '../platform/lifecycle';
import { useAppNavigation } from '../Routes/navigation';

export function useBackInView(onBack: () => void): void {
  const navigation = useAppNavigation();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    let away = false;
    let inFront = lifecycle.current() === 'resumed';
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      latest.current();
    });
    const offLifecycle = lifecycle.subscribe((state) => {
      const wasInFront = inFront;
      inFront = state === 'resumed';
      // Behind another screen the return is that screen's, not this one's.
      if (inFront && !wasInFront && navigation.isFocused()) latest.current();
    });
    return () => {
      offBlur();
      offFocus();
      offLifecycle();
    };
  }, [navigation]);
}
