// A random id of this installation, made once and kept for good: sign-in sends it in place of a
// push token on a phone whose push service cannot start.
import { debugLog } from '../networking/debug_log';
import { preferenceStorage } from '../platform/preferences';
import { randomHex128 } from '../platform/random';
import { INSTALLATION_ID_KEY } from './preferences';

const ID_FORM = /^[0-9a-f]{32}$/;

let loading: Promise<string> | null = null;

/** The stored id; an absent or unreadable one is replaced by a new one (kept for the run even if it cannot be stored). */
async function readOrMake(): Promise<string> {
  const raw = (await preferenceStorage.readAll([INSTALLATION_ID_KEY]))[INSTALLATION_ID_KEY];
  if (raw !== undefined) {
    try {
      const stored: unknown = JSON.parse(raw);
      if (typeof stored === 'string' && ID_FORM.test(stored)) return stored;
    } catch {
      // Not written by us: replaced below.
    }
  }
  const fresh = randomHex128();
  await preferenceStorage
    .write(INSTALLATION_ID_KEY, JSON.stringify(fresh))
    .catch((e: unknown) => debugLog('prefs - write of installation_id failed:', e));
  return fresh;
}

/** 32 hex digits, the same in every run of this installation. */
export function installationId(): Promise<string> {
  loading ??= readOrMake().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Forgets the id read in this run, so that the next call reads the storage again (tests only). */
export function resetInstallationIdForTests(): void {
  loading = null;
}
