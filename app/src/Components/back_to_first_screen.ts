// Leaving a screen for the first one of the stack (the home screen), dropping all in between.
import { useEffect } from 'react';
import { type AppNavigation, useAppNavigation } from '../Routes/navigation';

/** Removes screens until the first one is on top. */
export function backToFirstScreen(navigation: AppNavigation): void {
  if (navigation.canGoBack()) navigation.popToTop();
}

/**
 * Turns the single-screen back of this screen (the back key, the browser's back, a plain
 * goBack) into a return to the first screen. Other removals (a reset, pop to top) pass.
 */
export function useBackKeyToFirstScreen(): AppNavigation {
  const navigation = useAppNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        if (type !== 'GO_BACK' && type !== 'POP') return;
        e.preventDefault();
        backToFirstScreen(navigation);
      }),
    [navigation],
  );
  return navigation;
}
