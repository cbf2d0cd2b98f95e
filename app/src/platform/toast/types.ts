export interface ToastService {
  /** Shows a short message for the given time in ms (1000 or 3000 in this app). */
  show(text: string, durationMs: number): void;
}

/** How the toast looks; the app passes its theme's values. */
export interface ToastLook {
  background: string;
  text: string;
  radius: number;
  fontFamily: string;
}
