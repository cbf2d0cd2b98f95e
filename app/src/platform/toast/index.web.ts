import React from 'react';
import { ToastHostView, showToast, toastAnnouncement } from './toast_host';
import type { ToastLook, ToastService } from './types';

export type { ToastLook, ToastService } from './types';

// Web: a polite live region, present from the start, carries the text while the toast shows.
export const toast = {
  show(text, durationMs) {
    showToast(text, durationMs);
    toastAnnouncement.value = text;
  },
} satisfies ToastService;

export function ToastHost({ look }: { look: ToastLook }): React.JSX.Element {
  return React.createElement(ToastHostView, { look, liveRegion: true });
}
