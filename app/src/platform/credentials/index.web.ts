import type { CredentialStorage } from './types';

export type { CredentialStorage } from './types';

// The browser has no protected store: secrets live in memory for the page's life only.
const memory = new Map<string, string>();

export const credentialStorage = {
  get: async (key) => memory.get(key) ?? null,
  set: async (key, value) => {
    memory.set(key, value);
  },
  delete: async (key) => {
    memory.delete(key);
  },
} satisfies CredentialStorage;
