export interface SplashService {
  /** Takes the start-up splash away once the first screen is shown. */
  hide(): void;
}
