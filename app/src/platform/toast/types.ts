export interface ToastService {
  /** Shows a short message for the given time in ms (1000 or 3000 in this app). */
  show(text: string, durationMs: number): void;
}
