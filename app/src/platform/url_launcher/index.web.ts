// Web: a new browsing context; the browser hands "tel:" to the system's dialler.
import type { UrlLauncherService } from './types';

export type { UrlLauncherService } from './types';

const SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

function launchable(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    return SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const urlLauncher = {
  canLaunch: (url) => Promise.resolve(launchable(url)),
  launch(url) {
    if (!launchable(url)) return Promise.resolve(false);
    const opened = window.open(url, '_blank');
    // The opened page gets no handle back to the app.
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  },
} satisfies UrlLauncherService;
