// Stand-ins for the platform services the home screen reaches (used from jest.mock factories).
import React from 'react';
import { View } from 'react-native';
import type { KeepAwakeService } from '../../platform/keep_awake';
import type { LocationService } from '../../platform/location';
import type { MapViewProps } from '../../platform/maps';
import type { LocalNotificationService } from '../../platform/notifications';
import type { PushService, RemoteMessage } from '../../platform/push';

/**
 * Shared by push.onMessage, which appends to it, and pushFake, which delivers through it and
 * empties it. Being module state, listeners carry over from one test to the next until reset runs.
 */
const pushListeners: Array<(m: RemoteMessage) => void> = [];

/**
 * The satisfies check holds the fake to the service's shape but keeps the jest.fn types, so a test
 * can still override one answer or read the recorded calls.
 */
export const push = {
  initializeApp: jest.fn(async () => undefined),
  getToken: jest.fn(async () => 'token-1'),
  getInitialMessage: jest.fn(async (): Promise<RemoteMessage | null> => null),
  onMessage: jest.fn((l: (m: RemoteMessage) => void) => {
    // The function handed back leaves the listener in the list; pushFake.reset is what takes
    // listeners out.
    pushListeners.push(l);
    return () => undefined;
  }),
} satisfies PushService;

export const pushFake = {
  /** Delivers a message to every subscription made so far. */
  deliver(m: RemoteMessage): void {
    // Looping over a copy means a listener that subscribes during delivery does not receive the
    // message being delivered.
    for (const l of [...pushListeners]) l(m);
  },
  reset(): void {
    // Truncating keeps the same array object, which onMessage and deliver both refer to.
    pushListeners.length = 0;
  },
};

export const localNotifications = {
  initialize: jest.fn(async () => 'ok'),
  isAllowed: jest.fn(async () => true),
  requestPermission: jest.fn(async () => undefined),
  display: jest.fn(async () => undefined),
} satisfies LocalNotificationService;

export const keepAwake = { activate: jest.fn(async () => undefined) } satisfies KeepAwakeService;

// Location switched off and not enabled on request: the map's location start-up stops at once.
export const location = {
  hasServicesEnabled: jest.fn(async () => false),
  requestServiceEnable: jest.fn(async () => false),
  getPermissionStatus: jest.fn(async () => 'denied' as const),
  requestPermission: jest.fn(async () => 'denied' as const),
  getCurrentPosition: jest.fn(async () => null),
  startBackgroundUpdates: jest.fn(async () => undefined),
  stopBackgroundUpdates: jest.fn(async () => undefined),
  onUpdate: jest.fn(),
  setForegroundNotification: jest.fn(async () => undefined),
  foregroundNotification: jest.fn(() => null),
} satisfies LocationService;

export function MapView(props: MapViewProps): React.JSX.Element {
  // Camera, markers and onMapCreated are ignored, so code that waits for the map to be created
  // does not run under this fake.
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} />;
}
