// Android: the package's versionCode.
import { nativeBuildVersion } from 'expo-application';
import type { AppBuildService } from './types';

export type { AppBuildService } from './types';

export const appBuild = {
  // A constant fixed when expo-application loads, so repeated calls give the same value.
  buildNumber: () => nativeBuildVersion,
} satisfies AppBuildService;
