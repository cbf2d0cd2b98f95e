export interface UrlLauncherService {
  /** Whether some application on the device can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL in an external application (dialler, maps, browser); true once one was started. */
  launch(url: string): Promise<boolean>;
}
