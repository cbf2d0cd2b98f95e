// The app's persistent values: an in-memory copy answers reads, writes persist in the background.
import { credentialStorage, SESSION_TOKEN_KEY } from '../platform/credentials';
import { preferenceStorage } from '../platform/preferences';
import { debugLog } from '../networking/debug_log';
import { driverSession } from '../networking/driver_session';

/** Every key the app keeps in the plain store. */
export const PREFERENCE_KEYS = [
  'islogin',
  'db_id',
  'boy_name',
  'boy_phone',
  'boy_city',
  'boy_loc',
  'lat',
  'lng',
  'status',
  'added_by',
  'ad_dboy_id',
  'online_status',
  'app_currency',
  'app_referaltext',
  'numberlimit',
  'imagebaseurl',
  'language',
  'server_address_override',
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** Kept in the protected credential storage instead of the plain store. */
export const PASSWORD_KEY = 'password';

type Value = boolean | number | string;

function decode(raw: string): Value | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  } catch {
    // A value not written by us: ignored.
  }
  return undefined;
}

/** An unreadable credential store counts as holding no session. */
async function readSessionToken(): Promise<string | null> {
  try {
    return await credentialStorage.get(SESSION_TOKEN_KEY);
  } catch (e) {
    debugLog('prefs - session token unreadable:', e);
    return null;
  }
}

export class Preferences {
  private static opening: Promise<Preferences> | null = null;
  private static opened: Preferences | null = null;

  private constructor(private readonly values: Map<string, Value>) {}

  /** Opens the store; the first call in a run loads it, later calls give the same store. */
  static getInstance(): Promise<Preferences> {
    if (Preferences.opened) return Promise.resolve(Preferences.opened);
    if (!Preferences.opening) {
      Preferences.opening = Promise.all([preferenceStorage.readAll(PREFERENCE_KEYS), readSessionToken()])
        .then(([raw, token]) => {
          const values = new Map<string, Value>();
          for (const [k, text] of Object.entries(raw)) {
            const v = decode(text);
            if (v !== undefined) values.set(k, v);
          }
          driverSession.setToken(token);
          return (Preferences.opened = new Preferences(values));
        })
        .catch((e: unknown) => {
          Preferences.opening = null;
          throw e;
        });
    }
    return Preferences.opening;
  }

  /** The already opened store, if any (for code that runs after start-up). */
  static get current(): Preferences | null {
    return Preferences.opened;
  }

  /** Forgets the loaded copy so the next opening reads storage again (tests only). */
  static resetForTests(): void {
    Preferences.opened = null;
    Preferences.opening = null;
  }

  containsKey(key: PreferenceKey): boolean {
    return this.values.has(key);
  }

  getBool(key: PreferenceKey): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: PreferenceKey): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: PreferenceKey): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: PreferenceKey, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.put(key, value);
  }

  setString(key: PreferenceKey, value: string): Promise<void> {
    return this.put(key, value);
  }

  remove(key: PreferenceKey): Promise<void> {
    this.values.delete(key);
    return this.persist(() => preferenceStorage.remove([key]), key);
  }

  /** Removes every key but those kept, and the password and session token from the credential storage. */
  async clear(keep: readonly PreferenceKey[] = []): Promise<void> {
    const removed = PREFERENCE_KEYS.filter((k) => !keep.includes(k));
    for (const k of removed) this.values.delete(k);
    driverSession.setToken(null);
    await Promise.all([
      preferenceStorage.remove(removed),
      credentialStorage.delete(PASSWORD_KEY),
      credentialStorage.delete(SESSION_TOKEN_KEY),
    ]);
  }

  setPassword(value: string): Promise<void> {
    return this.persist(() => credentialStorage.set(PASSWORD_KEY, value), PASSWORD_KEY);
  }

  /** The session token goes beside the password; driver requests carry it from now on. Null forgets it. */
  setSessionToken(value: string | null): Promise<void> {
    driverSession.setToken(value);
    return value
      ? this.persist(() => credentialStorage.set(SESSION_TOKEN_KEY, value), SESSION_TOKEN_KEY)
      : this.persist(() => credentialStorage.delete(SESSION_TOKEN_KEY), SESSION_TOKEN_KEY);
  }

  private put(key: PreferenceKey, value: Value): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => preferenceStorage.write(key, JSON.stringify(value)), key);
  }

  // The returned promise may be left unawaited: failures are logged and never thrown at the caller twice.
  private persist(op: () => Promise<void>, key: string): Promise<void> {
    const p = op();
    p.catch((e: unknown) => debugLog(`prefs - write of ${key} failed:`, e));
    return p;
  }
}
