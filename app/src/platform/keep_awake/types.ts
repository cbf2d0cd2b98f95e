/** The tag under which both platforms keep the screen on. */
export const KEEP_AWAKE_TAG = 'zentaro-home';

export interface KeepAwakeService {
  /** Keeps the screen on for the rest of the run; nothing switches it off again. */
  activate(): Promise<void>;
}
