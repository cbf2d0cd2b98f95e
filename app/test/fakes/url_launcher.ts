// URL launcher fake: records each URL; every URL can be opened unless a test says otherwise.
import type { UrlLauncherService } from '../../src/platform/url_launcher/types';
import { mockOf, resetMocks } from './mock';

export type { UrlLauncherService } from '../../src/platform/url_launcher/types';

export const urlLauncher = {
  canLaunch: mockOf<UrlLauncherService['canLaunch']>(),
  launch: mockOf<UrlLauncherService['launch']>(),
} satisfies UrlLauncherService;

export const urlLauncherFake = {
  reset(): void {
    resetMocks(urlLauncher);
    urlLauncher.canLaunch.mockResolvedValue(true);
    urlLauncher.launch.mockResolvedValue(true);
  },
};
urlLauncherFake.reset();
