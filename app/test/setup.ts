// Real fetch (undici) so that tests reach servers on loopback ports.
// undici reads performance.markResourceTiming when it loads, which the test environment lacks.
const perf = globalThis.performance as (Performance & { markResourceTiming?: () => void }) | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

const undici = require('undici') as typeof import('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
  // Uploads go through XMLHttpRequest: one that reaches loopback servers as well.
  XMLHttpRequest: (require('./loopback_xhr') as typeof import('./loopback_xhr')).LoopbackXMLHttpRequest,
});

// React Native's stand-in for the native constants reports version 1000.0.0; libraries choose
// their code by this version, so report the installed one.
const { Platform } = require('react-native') as typeof import('react-native');
const installed = (require('react-native/package.json') as { version: string }).version.split('.').map(Number);
Object.assign(Platform.constants.reactNativeVersion, { major: installed[0], minor: installed[1], patch: installed[2] });

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The app's providers hold the gesture root: the library's stand-in for its native module.
require('react-native-gesture-handler/jestSetup');

// No native side measures the insets: the library's own stand-in gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
  };
});

// The kept position reports: expo-sqlite over better-sqlite3; the network state: the library's own stand-in.
jest.mock('expo-sqlite', () => require('./expo_sqlite'));
afterAll(() => jest.requireActual<typeof import('./expo_sqlite')>('./expo_sqlite').removeDatabaseFolder());
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

import './setup-common';

// A cold cache (a fresh clone in CI) makes first renders slow; waits allow for it.
const { configure } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
configure({ asyncUtilTimeout: 5000 });
