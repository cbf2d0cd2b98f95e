/*
 * Shows a toast through the shared host and has the screen reader speak its text by a direct call,
 * which is why the host is mounted with its live region off.
 */
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { ToastHostView, showToast } from './toast_host';
import type { ToastLook, ToastService } from './types';

export type { ToastLook, ToastService } from './types';

// Android: TalkBack reads the text out when the toast appears.
export const toast = {
  show(text, durationMs) {
    showToast(text, durationMs);
    AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies ToastService;

export function ToastHost({ look }: { look: ToastLook }): React.JSX.Element {
  return React.createElement(ToastHostView, { look, liveRegion: false });
}
