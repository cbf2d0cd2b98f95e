import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';

/** A component whose code loads on first use, so start-up runs only what the first screen needs. */
export function lazyComponent<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function LazyComponent(props: P): React.JSX.Element {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}
