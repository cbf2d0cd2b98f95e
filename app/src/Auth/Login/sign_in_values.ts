// What sign-in keeps of the signed-in driver: each member of the driver record under its
// preference key, converted to the key's kind.
import type { DriverKey, DriverRecord } from '../../beanmodel/delivery_boy_login';
import type { Json } from '../../beanmodel/json';
import { parseIntText } from '../../beanmodel/json';
import type { PreferenceKey, PreferenceValue, Preferences } from '../../store/preferences';
import { textOf } from '../../util/text';

interface StoredMember<K extends PreferenceKey> {
  key: K;
  member: DriverKey;
  convert: (value: Json | undefined) => PreferenceValue<K>;
}

type AnyStoredMember = { [K in PreferenceKey]: StoredMember<K> }[PreferenceKey];

/** Driver member to preference key, in the order of writing. */
export const SIGN_IN_VALUES: readonly AnyStoredMember[] = [
  { key: 'db_id', member: 'dboy_id', convert: parseIntText },
  { key: 'boy_name', member: 'boy_name', convert: textOf },
  { key: 'boy_phone', member: 'boy_phone', convert: textOf },
  { key: 'boy_city', member: 'boy_city', convert: textOf },
  { key: 'boy_loc', member: 'boy_loc', convert: textOf },
  { key: 'lat', member: 'lat', convert: textOf },
  { key: 'lng', member: 'lng', convert: textOf },
  { key: 'status', member: 'status', convert: textOf },
  { key: 'added_by', member: 'added_by', convert: textOf },
  { key: 'ad_dboy_id', member: 'dboy_id', convert: textOf },
];

/** Kept in the credential storage, as text. */
export const SIGN_IN_PASSWORD_MEMBER: DriverKey = 'password';

function converted<K extends PreferenceKey>(entry: StoredMember<K>, driver: DriverRecord): (prefs: Preferences) => Promise<void> {
  const value = entry.convert(driver.get(entry.member));
  return (prefs) => prefs.set(entry.key, value);
}

/**
 * Starts the writes of the driver's values and password; none is awaited. Every value is converted
 * before the first write, so a member that cannot be read (a "dboy_id" that is no integer) throws
 * FormatError and writes nothing.
 */
export function storeSignInValues(prefs: Preferences, driver: DriverRecord): void {
  const writes = SIGN_IN_VALUES.map((entry) => converted(entry, driver));
  const password = textOf(driver.get(SIGN_IN_PASSWORD_MEMBER));
  for (const write of writes) void write(prefs);
  void prefs.setPassword(password);
}
