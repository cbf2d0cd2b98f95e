import React, { Suspense, lazy, useEffect, useState } from 'react';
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

export type PreloadableComponent<P extends object> = React.ComponentType<P> & {
  /** Starts loading the code (once); later renders draw the component at once. */
  preload: () => Promise<React.ComponentType<P>>;
};

/** While a drawn component's code fails to load (the server that serves it is gone), it is asked again this often. */
const LOAD_RETRY_MS = 2000;

/**
 * A component whose code loads on `preload()` or on first use, whichever comes first, and is
 * drawn without a fallback once loaded. Nothing is drawn while it loads; a failed load is tried
 * again at the next use, and every 2 s while the component is shown.
 */
export function preloadableComponent<P extends object>(load: () => Promise<React.ComponentType<P>>): PreloadableComponent<P> {
  let loading: Promise<React.ComponentType<P>> | null = null;
  let loaded: React.ComponentType<P> | null = null;
  const preload = (): Promise<React.ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  function PreloadedComponent(props: P): React.JSX.Element | null {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = (): void => {
        preload().then(
          () => live && setReady(true),
          () => {
            if (live) retry = setTimeout(attempt, LOAD_RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, []);
    const Component = loaded;
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(PreloadedComponent, { preload });
}
