// Push service fake: a token, no opening message, and messages the test delivers.
import type { PushService, RemoteMessage } from '../../src/platform/push/types';
import { mockOf, resetMocks } from './mock';

export type { PushService, RemoteMessage } from '../../src/platform/push/types';

type Listener = (message: RemoteMessage) => void;
const listeners: Listener[] = [];

export const push = {
  initializeApp: mockOf<PushService['initializeApp']>(),
  getToken: mockOf<PushService['getToken']>(),
  getInitialMessage: mockOf<PushService['getInitialMessage']>(),
  onMessage: mockOf<PushService['onMessage']>(),
} satisfies PushService;

export const pushFake = {
  token: 'token-1',
  /** Delivers a message to every live subscription. */
  deliver(message: RemoteMessage): void {
    for (const l of [...listeners]) l(message);
  },
  /** Back to the defaults: started, token "token-1", no opening message, no subscriptions. */
  reset(): void {
    resetMocks(push);
    listeners.length = 0;
    push.initializeApp.mockResolvedValue(undefined);
    push.getToken.mockImplementation(async () => pushFake.token);
    push.getInitialMessage.mockResolvedValue(null);
    push.onMessage.mockImplementation((listener) => {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    });
  },
};
pushFake.reset();
