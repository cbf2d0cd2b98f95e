// Web: the page has no package; the build number comes from the build settings.
import { appConfig } from '../../config';
import type { AppBuildService } from './types';

export type { AppBuildService } from './types';

export const appBuild = {
  buildNumber: () => String(appConfig.buildNumber),
} satisfies AppBuildService;
