// Android: the network state from @react-native-community/netinfo.
import NetInfo from '@react-native-community/netinfo';
import type { NetworkStateService } from './types';

export type * from './types';

// Connectivity as the system reports it is enough: no probe of an outside address.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const networkState = {
  onReconnect(listener: () => void) {
    let connected: boolean | null = null;
    // The first state arrives at once: connected then counts as back.
    return NetInfo.addEventListener((s) => {
      const now = s.isConnected === true;
      if (now && connected !== true) listener();
      connected = now;
    });
  },
} satisfies NetworkStateService;
