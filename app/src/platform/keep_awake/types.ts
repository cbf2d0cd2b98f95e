export interface KeepAwakeService {
  /** Keeps the screen on for the rest of the run; nothing switches it off again. */
  activate(): Promise<void>;
}
