// A loopback stand-in of FCM's HTTP v1 send endpoint and of Google's OAuth token endpoint, and a
// service account made for it. Shared by the backend's tests and the journeys.
import { createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export const TEST_PROJECT = 'zentaro-test';
export const TEST_CLIENT_EMAIL = `pusher@${TEST_PROJECT}.iam.gserviceaccount.com`;

export interface ServiceAccountFile {
  file: string;
  publicKey: string;
}

/** A service account JSON with a key made now; never a real one. */
export function writeServiceAccount(dir: string): ServiceAccountFile {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const file = join(dir, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: TEST_PROJECT,
      private_key_id: 'test-key-1',
      private_key: privateKey,
      client_email: TEST_CLIENT_EMAIL,
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
  );
  return { file, publicKey };
}

export interface SentMessage {
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** The stand-in's answer to one send: a status and JSON body, or no answer at all. */
export type SendAnswer = { status: number; body: unknown } | 'no answer';

export interface FcmStandIn {
  /** Base address of the send API. */
  endpoint: string;
  tokenUrl: string;
  /** The access token the token endpoint hands out. */
  accessToken: string;
  sent: SentMessage[];
  /** Claims of the signed assertions the token endpoint accepted. */
  assertions: Record<string, unknown>[];
  /** How the next sends are answered, by the message's token (default: accepted). */
  answer: (token: string) => SendAnswer;
  /** When set, the token endpoint never answers. */
  tokenHangs: boolean;
  close(): Promise<void>;
}

/** FCM's error answer, as the HTTP v1 API gives it. */
export function fcmError(status: number, code: string, message: string, tokenField = false): SendAnswer {
  const details: unknown[] = [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code }];
  if (tokenField) {
    details.push({
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
    });
  }
  return { status, body: { error: { code: status, message, status: code === 'UNREGISTERED' ? 'NOT_FOUND' : code, details } } };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

// Checks an RS256 assertion against the service account's public key; gives its claims or undefined.
function verifiedClaims(assertion: string, publicKey: string): Record<string, unknown> | undefined {
  const [header, payload, signature] = assertion.split('.');
  if (header === undefined || payload === undefined || signature === undefined) return undefined;
  const verify = createVerify('RSA-SHA256');
  verify.update(`${header}.${payload}`);
  if (!verify.verify(createPublicKey(publicKey), Buffer.from(signature, 'base64url'))) return undefined;
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Starts the stand-in on 127.0.0.1 at a port of its own. */
export async function startFcmStandIn(publicKey: string): Promise<FcmStandIn> {
  const accessToken = `stand-in-access-${Math.random().toString(36).slice(2)}`;
  const hanging = new Set<ServerResponse>();
  const standIn: Omit<FcmStandIn, 'endpoint' | 'tokenUrl' | 'close'> = {
    accessToken,
    sent: [],
    assertions: [],
    tokenHangs: false,
    answer: () => ({ status: 200, body: { name: `projects/${TEST_PROJECT}/messages/0:1` } }),
  };
  const hang = (res: ServerResponse): void => {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
  };
  const json = (res: ServerResponse, status: number, body: unknown): void => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
  };
  const server: Server = createServer((req, res) => {
    void readBody(req).then((text) => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      if (req.method === 'POST' && path === '/token') {
        if (standIn.tokenHangs) {
          hang(res);
          return;
        }
        const form = new URLSearchParams(text);
        const claims = verifiedClaims(form.get('assertion') ?? '', publicKey);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !claims) {
          json(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
          return;
        }
        standIn.assertions.push(claims);
        json(res, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
        return;
      }
      if (req.method === 'POST' && path === `/v1/projects/${TEST_PROJECT}/messages:send`) {
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
        standIn.sent.push({ path, headers: req.headers, body });
        if (req.headers.authorization !== `Bearer ${accessToken}`) {
          json(res, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } });
          return;
        }
        const token = (body as { message?: { token?: unknown } } | null)?.message?.token;
        const answer = standIn.answer(typeof token === 'string' ? token : '');
        if (answer === 'no answer') {
          hang(res);
          return;
        }
        json(res, answer.status, answer.body);
        return;
      }
      json(res, 404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return Object.assign(standIn, {
    endpoint: base,
    tokenUrl: `${base}/token`,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The FCM settings of a test: refuses (throws) unless both the endpoint and the token URL are on
 * this machine, so no test can reach Google's servers. Every test that configures FCM goes through it.
 */
export function loopbackFcmSettings(
  serviceAccountFile: string,
  where: { endpoint: string; tokenUrl: string },
  timeoutMs = 10_000,
): { serviceAccountFile: string; endpoint: string; tokenUrl: string; timeoutMs: number } {
  for (const address of [where.endpoint, where.tokenUrl]) {
    const host = new URL(address).hostname;
    if (!LOOPBACK.has(host)) throw new Error(`A test may send FCM traffic only to loopback, not to ${address}`);
  }
  return { serviceAccountFile, endpoint: where.endpoint, tokenUrl: where.tokenUrl, timeoutMs };
}

/** The same settings as the backend reads them from its environment. */
export function fcmEnv(settings: ReturnType<typeof loopbackFcmSettings>): Record<string, string> {
  return {
    ZENTARO_FCM_SERVICE_ACCOUNT: settings.serviceAccountFile,
    ZENTARO_FCM_ENDPOINT: settings.endpoint,
    ZENTARO_FCM_TOKEN_URL: settings.tokenUrl,
  };
}
