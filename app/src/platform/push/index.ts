import { getApp, getUtils } from '@react-native-firebase/app';
import { getInitialNotification, getMessaging, getToken, onMessage } from '@react-native-firebase/messaging';
import type { PushService, RemoteMessage } from './types';

export type { PushService, RemoteMessage } from './types';

export const push = {
  async initializeApp() {
    // The default app is configured from google-services.json at build time.
    getApp();
    // Without Play services no token ever comes: asking may fail or never answer.
    const services = await getUtils().getPlayServicesStatus();
    if (!services.isAvailable) throw new Error(`Google Play services are not available (status ${services.status})`);
  },
  getToken: () => getToken(getMessaging()),
  async getInitialMessage() {
    const m = await getInitialNotification(getMessaging());
    return (m as RemoteMessage | null) ?? null;
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (m) => listener(m as RemoteMessage));
  },
} satisfies PushService;
