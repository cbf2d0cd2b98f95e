import { readFileSync } from 'node:fs';
import { gaxios, JWT } from 'google-auth-library';
import { SettingError } from '../setting_error.js';
import {
  DEFAULT_FCM_TOKEN_URL,
  FCM_ENDPOINT_SETTING,
  FCM_SERVICE_ACCOUNT_SETTING,
  FCM_TOKEN_URL_SETTING,
  isLoopbackUrl,
  type FcmSettings,
} from '../settings.js';
import type { PushMessage } from './hub.js';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// The channel the app creates at start; a push in the background lands there too.
const ANDROID_CHANNEL = 'basic_channel';
const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST_TYPE = 'type.googleapis.com/google.rpc.BadRequest';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
}

/** What FCM made of one message. `unregistered`: the token is gone or was never valid. */
export type FcmOutcome = { ok: true } | { ok: false; unregistered: boolean; reason: string };

/** The HTTP v1 message: the notification part carries what the app reads (title, body, image). */
export interface FcmMessage {
  token: string;
  notification: { title: string; body: string; image?: string };
  android: { priority: 'HIGH'; notification: { channel_id: string } };
}

function textField(json: Record<string, unknown>, name: keyof ServiceAccount, file: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SettingError(
      FCM_SERVICE_ACCOUNT_SETTING,
      `${FCM_SERVICE_ACCOUNT_SETTING}: ${file} has no "${name}"; use the service account key file from Firebase.`,
    );
  }
  return value;
}

function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new SettingError(
      FCM_SERVICE_ACCOUNT_SETTING,
      `${FCM_SERVICE_ACCOUNT_SETTING}: cannot read the service account file ${file} (${reason}).`,
    );
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new SettingError(FCM_SERVICE_ACCOUNT_SETTING, `${FCM_SERVICE_ACCOUNT_SETTING}: ${file} is not a service account key file.`);
  }
  const fields = json as Record<string, unknown>;
  const keyId = fields.private_key_id;
  return {
    project_id: textField(fields, 'project_id', file),
    client_email: textField(fields, 'client_email', file),
    private_key: textField(fields, 'private_key', file),
    ...(typeof keyId === 'string' ? { private_key_id: keyId } : {}),
  };
}

// Tokens and the messages' texts travel to these addresses: https, or plain http on this machine.
function checkedUrl(text: string, setting: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError(setting, `${setting} must be an https address, got "${text}".`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackUrl(url))) {
    throw new SettingError(setting, `${setting} must be an https address (plain http only on this machine), got "${text}".`);
  }
  return url;
}

/** Only http(s) addresses are pictures; the no-picture markers ("N/A", "null") mean none. */
function pictureOf(image: string | undefined): string | undefined {
  return image !== undefined && /^https?:\/\//i.test(image) ? image : undefined;
}

export function fcmMessage(token: string, message: PushMessage): FcmMessage {
  const { title, body, android } = message.notification;
  const image = pictureOf(android.imageUrl);
  return {
    token,
    notification: { title, body, ...(image === undefined ? {} : { image }) },
    android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL } },
  };
}

interface FcmErrorBody {
  error?: {
    code?: number;
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

function errorBody(data: unknown): FcmErrorBody['error'] {
  if (data === null || typeof data !== 'object') return undefined;
  const error: unknown = (data as { error?: unknown }).error;
  return error !== null && typeof error === 'object' ? error : undefined;
}

/** How FCM's error answer reads: the token is dropped only when FCM says the token itself is bad. */
export function fcmFailure(status: number, data: unknown): { unregistered: boolean; reason: string } {
  const error = errorBody(data);
  const details = Array.isArray(error?.details) ? error.details : [];
  const code = details.find((d) => d['@type'] === FCM_ERROR_TYPE)?.errorCode ?? error?.status;
  const badToken = details.some(
    (d) =>
      d['@type'] === BAD_REQUEST_TYPE && Array.isArray(d.fieldViolations) && d.fieldViolations.some((v) => v.field === 'message.token'),
  );
  const unregistered = code === 'UNREGISTERED' || (code === 'INVALID_ARGUMENT' && badToken);
  const what = [code, typeof error?.message === 'string' ? error.message : undefined].filter(Boolean).join(': ');
  return { unregistered, reason: `FCM answered HTTP ${status}${what ? ` (${what})` : ''}` };
}

function isTimeout(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = 'code' in err ? err.code : undefined;
  return err.name === 'TimeoutError' || code === 'TimeoutError' || /timeout|timed out/i.test(err.message);
}

/** Sends push messages to Android phones through the FCM HTTP v1 API, signed in with a service account. */
export class FcmSender {
  private readonly client: JWT;
  private readonly sendUrl: string;
  private readonly timeoutMs: number;

  constructor(settings: FcmSettings) {
    const account = readServiceAccount(settings.serviceAccountFile);
    const endpoint = checkedUrl(settings.endpoint, FCM_ENDPOINT_SETTING);
    const tokenUrl = checkedUrl(settings.tokenUrl, FCM_TOKEN_URL_SETTING).href;
    this.timeoutMs = settings.timeoutMs;
    this.sendUrl = new URL(`v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, endpoint.href.replace(/\/?$/, '/')).href;
    this.client = new JWT({
      email: account.client_email,
      key: account.private_key,
      ...(account.private_key_id === undefined ? {} : { keyId: account.private_key_id }),
      scopes: [FCM_SCOPE],
      // Every request, the token's included, ends within the limit and is not retried.
      transporterOptions: { timeout: this.timeoutMs, retryConfig: { retry: 0 } },
    });
    // The library asks Google's token endpoint; the setting may name another one.
    if (tokenUrl !== DEFAULT_FCM_TOKEN_URL) {
      this.client.transporter.interceptors.request.add({
        resolved: async (config) => {
          if (String(config.url) === DEFAULT_FCM_TOKEN_URL) config.url = new URL(tokenUrl);
          return config;
        },
      });
    }
  }

  async send(token: string, message: PushMessage): Promise<FcmOutcome> {
    try {
      await this.client.request({
        url: this.sendUrl,
        method: 'POST',
        data: { message: fcmMessage(token, message) },
        responseType: 'json',
        timeout: this.timeoutMs,
      });
      return { ok: true };
    } catch (err) {
      // The OAuth token is asked for first, on the way to the send.
      const where = err instanceof gaxios.GaxiosError && String(err.config.url) !== this.sendUrl ? 'The OAuth token endpoint' : 'FCM';
      if (err instanceof gaxios.GaxiosError && err.response) {
        if (where !== 'FCM') return { ok: false, unregistered: false, reason: `${where} answered HTTP ${err.response.status}` };
        return { ok: false, ...fcmFailure(err.response.status, err.response.data) };
      }
      if (isTimeout(err)) return { ok: false, unregistered: false, reason: `${where} did not answer within ${this.timeoutMs / 1000} s` };
      return {
        ok: false,
        unregistered: false,
        reason: `${where} could not be reached (${err instanceof Error ? err.message : String(err)})`,
      };
    }
  }
}
