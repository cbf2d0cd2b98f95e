/*
 * Passes each credential call straight to expo-secure-store under the unchanged key; a failure
 * there rejects the caller's promise.
 */
import * as SecureStore from 'expo-secure-store';
import type { CredentialStorage } from './types';

export { type CredentialStorage, SESSION_TOKEN_KEY } from './types';

export const credentialStorage = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
} satisfies CredentialStorage;
