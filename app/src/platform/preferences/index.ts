import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStorage } from './types';

export type { PreferenceStorage } from './types';

// Only our own keys are ever read or removed: on the web the origin's storage is shared.
export const preferenceStorage = {
  async readAll(keys) {
    const pairs = await AsyncStorage.multiGet([...keys]);
    const out: Record<string, string> = {};
    for (const [k, v] of pairs) if (v !== null) out[k] = v;
    return out;
  },
  async write(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async remove(keys) {
    await AsyncStorage.multiRemove([...keys]);
  },
} satisfies PreferenceStorage;
