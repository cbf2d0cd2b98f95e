import { getApp } from '@react-native-firebase/app';
import { getInitialNotification, getMessaging, getToken, onMessage } from '@react-native-firebase/messaging';
import type { PushService, RemoteMessage } from './types';

export type { PushService, RemoteMessage } from './types';

export const push = {
  async initializeApp() {
    // The default app is configured from google-services.json at build time.
    getApp();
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
