import { type CredentialStorage, SESSION_TOKEN_KEY } from './types';

export { type CredentialStorage, SESSION_TOKEN_KEY } from './types';

// The browser has no protected store. Secrets live in memory for the page's life, except the
// session token: the page's session storage keeps it across a reload and drops it with the tab.
const memory = new Map<string, string>();
const PAGE_SESSION_KEYS: ReadonlySet<string> = new Set([SESSION_TOKEN_KEY]);
const PREFIX = 'zentaro.';

function pageSession(key: string): Storage | null {
  if (!PAGE_SESSION_KEYS.has(key)) return null;
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const credentialStorage = {
  get: async (key) => {
    const s = pageSession(key);
    return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  set: async (key, value) => {
    const s = pageSession(key);
    if (s) s.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  delete: async (key) => {
    const s = pageSession(key);
    if (s) s.removeItem(PREFIX + key);
    else memory.delete(key);
  },
} satisfies CredentialStorage;
