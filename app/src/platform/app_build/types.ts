export interface AppBuildService {
  /** The installed package's build number as the platform gives it; null when it has none. */
  buildNumber(): string | null;
}
