/** Raw persistent key-value storage; values are JSON texts written by the preference store. */
export interface PreferenceStorage {
  readAll(keys: readonly string[]): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
}
