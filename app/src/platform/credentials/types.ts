/** Protected storage for secrets (the driver's password and session token). */
export interface CredentialStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The driver's session token. */
export const SESSION_TOKEN_KEY = 'api_token';
