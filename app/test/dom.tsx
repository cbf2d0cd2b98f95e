// Renders into jsdom through react-dom, as the web build does, for the web project's tests.
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  host: HTMLDivElement;
  unmount(): void;
}

export function mount(element: React.ReactElement): Mounted {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  act(() => root.render(element));
  return {
    host,
    unmount() {
      act(() => root.unmount());
      host.remove();
    },
  };
}
