// Defaults shared by the server entry point, the seed and the CLI.
import { SettingError } from './setting_error.js';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8088;
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEMO_DRIVER_PHONE = '9000000001';
export const MIN_ADMIN_TOKEN_LENGTH = 16;
// The same default as the app's ZENTARO_MAP_TILE_URL.
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// Pushes to Android phones go through Firebase Cloud Messaging (HTTP v1) when a service account is set.
export const FCM_SERVICE_ACCOUNT_SETTING = 'ZENTARO_FCM_SERVICE_ACCOUNT';
export const FCM_ENDPOINT_SETTING = 'ZENTARO_FCM_ENDPOINT';
export const FCM_TOKEN_URL_SETTING = 'ZENTARO_FCM_TOKEN_URL';
export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const DEFAULT_FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** Each FCM request (the OAuth token and the send) ends within this time. */
export const FCM_REQUEST_TIMEOUT_MS = 10_000;

export interface FcmSettings {
  /** The Firebase service account's JSON key file. */
  serviceAccountFile: string;
  /** Base address of the FCM HTTP v1 API; ".../v1/projects/<project>/messages:send" is under it. */
  endpoint: string;
  /** The OAuth token endpoint that exchanges the service account's signed assertion. */
  tokenUrl: string;
  timeoutMs: number;
}

/** The FCM settings from the environment; undefined without a service account (then only the web stream sends). */
export function fcmSettingsFromEnv(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  const file = env[FCM_SERVICE_ACCOUNT_SETTING]?.trim();
  if (!file) return undefined;
  return {
    serviceAccountFile: file,
    endpoint: env[FCM_ENDPOINT_SETTING]?.trim() || DEFAULT_FCM_ENDPOINT,
    tokenUrl: env[FCM_TOKEN_URL_SETTING]?.trim() || DEFAULT_FCM_TOKEN_URL,
    timeoutMs: FCM_REQUEST_TIMEOUT_MS,
  };
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '[::1]']);

/** Whether an address names this machine (127.0.0.0/8, ::1 or localhost). */
export function isLoopbackUrl(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
}

export const POSITION_RETENTION_SETTING = 'POSITION_RETENTION_DAYS';
/** Days of position history kept before today; older days are pruned. */
export const DEFAULT_POSITION_RETENTION_DAYS = 30;

function retentionRefusal(shown: string): SettingError {
  return new SettingError(
    POSITION_RETENTION_SETTING,
    `${POSITION_RETENTION_SETTING} must be a whole number of days, 1 or more, got "${shown}": set one such as 30, or leave it unset for ${DEFAULT_POSITION_RETENTION_DAYS}.`,
  );
}

const isRetentionDays = (days: number): boolean => Number.isSafeInteger(days) && days >= 1;

/** A kept span of days as given to the app: a whole number of at least 1. */
export function checkRetentionDays(days: number): number {
  if (!isRetentionDays(days)) throw retentionRefusal(String(days));
  return days;
}

/** POSITION_RETENTION_DAYS from its text; unset or blank is the default. */
export function retentionDaysFrom(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return DEFAULT_POSITION_RETENTION_DAYS;
  const days = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || !isRetentionDays(days)) throw retentionRefusal(trimmed);
  return days;
}

export const POOL_SIZE_SETTING = 'DATABASE_POOL_SIZE';
/** Connections a backend process holds to PostgreSQL at most. */
export const DEFAULT_POOL_SIZE = 10;
const MAX_POOL_SIZE = 1000;

/** DATABASE_POOL_SIZE from its text: 1 to 1000; unset or blank is the default. */
export function poolSizeFrom(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return DEFAULT_POOL_SIZE;
  const size = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || size < 1 || size > MAX_POOL_SIZE) {
    throw new SettingError(
      POOL_SIZE_SETTING,
      `${POOL_SIZE_SETTING} must be a whole number from 1 to ${MAX_POOL_SIZE}, got "${trimmed}": set one such as ${DEFAULT_POOL_SIZE}, or leave it unset.`,
    );
  }
  return size;
}
