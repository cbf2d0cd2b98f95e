// Installed build fake: the build number a test sets (default "1").
import type { AppBuildService } from '../../src/platform/app_build/types';
import { mockOf, resetMocks } from './mock';

export type { AppBuildService } from '../../src/platform/app_build/types';

export const appBuild = { buildNumber: mockOf<AppBuildService['buildNumber']>() } satisfies AppBuildService;

export const appBuildFake = {
  reset(): void {
    resetMocks(appBuild);
    appBuild.buildNumber.mockReturnValue('1');
  },
  /** The installed build number from now on. */
  set(build: string | null): void {
    appBuild.buildNumber.mockReturnValue(build);
  },
};
appBuildFake.reset();
