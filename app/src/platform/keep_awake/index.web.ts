// Web: the Screen Wake Lock. The browser drops it whenever the page is hidden, so it is taken
// again each time the page becomes visible. Failures (no support, not allowed) are only logged.
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { debugLog } from '../../networking/debug_log';
import { KEEP_AWAKE_TAG, type KeepAwakeService } from './types';

export type { KeepAwakeService } from './types';

let wanted = false;

async function take(): Promise<void> {
  try {
    await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
  } catch (e) {
    debugLog('keep awake -', e);
  }
}

export const keepAwake = {
  async activate() {
    if (!wanted && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void take();
      });
    }
    wanted = true;
    await take();
  },
} satisfies KeepAwakeService;
