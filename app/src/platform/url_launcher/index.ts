// Android: intents through Linking. The manifest declares the "tel:" and web queries, so that
// canOpenURL can see the dialler and the browser.
import { Linking } from 'react-native';
import { debugLog } from '../../networking/debug_log';
import type { UrlLauncherService } from './types';

export type { UrlLauncherService } from './types';

export const urlLauncher = {
  async canLaunch(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch (e) {
      debugLog('launch - ', e);
      return false;
    }
  },
  async launch(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (e) {
      debugLog('launch - ', e);
      return false;
    }
  },
} satisfies UrlLauncherService;
