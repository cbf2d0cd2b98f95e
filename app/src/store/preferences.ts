// The app's persistent values: an in-memory copy answers reads, writes persist in the background.
import { credentialStorage, SESSION_TOKEN_KEY } from '../platform/credentials';
import { preferenceStorage } from '../platform/preferences';
import { debugLog } from '../networking/debug_log';
import { driverSession } from '../networking/driver_session';

/** The three kinds of stored value. */
export type PreferenceType = 'bool' | 'int' | 'text';

/** Every key the app keeps in the plain store, with the kind of its value. The password and the
 * session token are no keys here: they live in the credential storage. */
export const PREFERENCE_SCHEMA = {
  islogin: 'bool',
  db_id: 'int',
  boy_name: 'text',
  boy_phone: 'text',
  boy_city: 'text',
  boy_loc: 'text',
  lat: 'text',
  lng: 'text',
  status: 'text',
  added_by: 'text',
  ad_dboy_id: 'text',
  online_status: 'int',
  app_currency: 'text',
  app_referaltext: 'text',
  // A decimal integer kept as text.
  numberlimit: 'text',
  imagebaseurl: 'text',
  language: 'text',
  server_address_override: 'text',
} as const satisfies Record<string, PreferenceType>;

type Schema = typeof PREFERENCE_SCHEMA;

export type PreferenceKey = keyof Schema;

/** Every key, in the order of the schema. */
export const PREFERENCE_KEYS = Object.keys(PREFERENCE_SCHEMA) as readonly PreferenceKey[];

interface ValueOf {
  bool: boolean;
  int: number;
  text: string;
}

/** The value type of a key. */
export type PreferenceValue<K extends PreferenceKey> = ValueOf[Schema[K]];

type KeysOf<T extends PreferenceType> = { [K in PreferenceKey]: Schema[K] extends T ? K : never }[PreferenceKey];
export type BoolPreference = KeysOf<'bool'>;
export type IntPreference = KeysOf<'int'>;
export type TextPreference = KeysOf<'text'>;

/** Kept in the protected credential storage instead of the plain store. */
export const PASSWORD_KEY = 'password';

/**
 * The installation's own id (`installation_id.ts`): in the plain storage beside the keys above but
 * no key of the schema, so that no sign-out or session end removes it.
 */
export const INSTALLATION_ID_KEY = 'installation_id';

type Value = boolean | number | string;

function isOfType(type: PreferenceType, v: unknown): v is Value {
  switch (type) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'text':
      return typeof v === 'string';
  }
}

function isKey(k: string): k is PreferenceKey {
  return Object.prototype.hasOwnProperty.call(PREFERENCE_SCHEMA, k);
}

/** A stored value of the key's kind; anything else (not written by us) counts as absent. */
function decode(key: PreferenceKey, raw: string): Value | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (isOfType(PREFERENCE_SCHEMA[key], v)) return v;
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

  private constructor(private readonly values: Map<PreferenceKey, Value>) {}

  /** Opens the store; the first call in a run loads it, later calls give the same store. */
  static getInstance(): Promise<Preferences> {
    if (Preferences.opened) return Promise.resolve(Preferences.opened);
    if (!Preferences.opening) {
      Preferences.opening = Promise.all([preferenceStorage.readAll(PREFERENCE_KEYS), readSessionToken()])
        .then(([raw, token]) => {
          const values = new Map<PreferenceKey, Value>();
          for (const [k, text] of Object.entries(raw)) {
            if (!isKey(k)) continue;
            const v = decode(k, text);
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

  /** The key's value, if present; the key's kind fixes the type. */
  get<K extends PreferenceKey>(key: K): PreferenceValue<K> | undefined {
    return this.read(key, PREFERENCE_SCHEMA[key]) as PreferenceValue<K> | undefined;
  }

  getBool(key: BoolPreference): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getInt(key: IntPreference): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getString(key: TextPreference): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }

  // Only values of the key's kind enter the map; the check keeps an untyped caller honest too.
  private read(key: PreferenceKey, type: PreferenceType): Value | undefined {
    const v = this.values.get(key);
    return isOfType(type, v) ? v : undefined;
  }

  /** Writes a value of the key's kind; anything else (a fractional number under an integer key) is refused. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    if (!isKey(key)) return Promise.reject(new TypeError(`${String(key)} is no key of the store`));
    const type = PREFERENCE_SCHEMA[key];
    if (!isOfType(type, value)) return Promise.reject(new TypeError(`${key}: ${String(value)} is not of kind ${type}`));
    return this.put(key, value);
  }

  setBool(key: BoolPreference, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: IntPreference, value: number): Promise<void> {
    return this.set(key, value);
  }

  setString(key: TextPreference, value: string): Promise<void> {
    return this.set(key, value);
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
