// The notes that backend processes on one PostgreSQL database pass each other about push streams,
// as the JSON payloads of NOTIFY. Every note names the process that sent it.
import type { PushMessage } from './hub.js';

/** Our NOTIFY channel. */
export const PUSH_RELAY_CHANNEL = 'zentaro_push';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
export const NOTIFY_PAYLOAD_LIMIT = 7999;
const VERSION = 1;

/** A stream key: the digest of a driver and device (push tokens never go out on the channel). */
const KEY = /^[A-Za-z0-9_-]{43}$/;
const PROCESS_ID = /^[A-Za-z0-9-]{1,64}$/;

export type RelayNote =
  /** A push for the streams of one key. */
  | { kind: 'push'; from: string; to: string; message: PushMessage }
  /** Sessions that ended: their streams close. */
  | { kind: 'close'; from: string; sessions: number[] }
  /** How many streams the sender holds now per key (0: none left). */
  | { kind: 'streams'; from: string; streams: [string, number][] }
  /** A process that (re)started listening asks the others to announce their streams. */
  | { kind: 'hello'; from: string }
  /** The sender still runs. */
  | { kind: 'alive'; from: string }
  /** The sender is closing: forget its streams. */
  | { kind: 'bye'; from: string };

export class PushTooLargeError extends Error {
  readonly statusCode = 413;
  constructor(readonly bytes: number) {
    super(
      `This push is too large to pass between backend processes (${bytes} bytes, at most ${NOTIFY_PAYLOAD_LIMIT}): shorten the title, the text or the picture's address`,
    );
    this.name = 'PushTooLargeError';
  }
}

export function encodeNote(note: RelayNote): string {
  return JSON.stringify({ v: VERSION, ...note });
}

const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The payload of a push, or PushTooLargeError when NOTIFY would refuse it. */
export function encodePush(from: string, to: string, message: PushMessage): string {
  const payload = encodeNote({ kind: 'push', from, to, message });
  const bytes = bytesOf(payload);
  if (bytes > NOTIFY_PAYLOAD_LIMIT) throw new PushTooLargeError(bytes);
  return payload;
}

/** Payloads of one kind of note carrying a list, split so that each fits. */
export function encodeInParts<T>(items: readonly T[], make: (part: T[]) => RelayNote): string[] {
  const room = NOTIFY_PAYLOAD_LIMIT - bytesOf(encodeNote(make([])));
  const payloads: string[] = [];
  let part: T[] = [];
  let used = 0;
  for (const item of items) {
    // Each item costs its JSON and a comma.
    const size = bytesOf(JSON.stringify(item)) + 1;
    if (size > room) throw new Error('a relay note item does not fit in one payload');
    if (used + size > room) {
      payloads.push(encodeNote(make(part)));
      part = [];
      used = 0;
    }
    part.push(item);
    used += size;
  }
  if (part.length > 0) payloads.push(encodeNote(make(part)));
  return payloads;
}

type Decoded = { note: RelayNote } | { fault: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function messageOf(value: unknown): PushMessage | undefined {
  if (!isRecord(value) || typeof value.messageId !== 'string' || !isRecord(value.notification) || !isRecord(value.data)) return undefined;
  const { title, body, android } = value.notification;
  if (typeof title !== 'string' || typeof body !== 'string' || !isRecord(android)) return undefined;
  const imageUrl = android.imageUrl;
  if (imageUrl !== undefined && typeof imageUrl !== 'string') return undefined;
  const data: Record<string, string> = {};
  for (const [name, text] of Object.entries(value.data)) {
    if (typeof text !== 'string') return undefined;
    data[name] = text;
  }
  return { messageId: value.messageId, notification: { title, body, android: imageUrl === undefined ? {} : { imageUrl } }, data };
}

/** Reads a payload; anything not of our making is a fault, never a throw. */
export function decodeNote(payload: string): Decoded {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return { fault: 'not JSON' };
  }
  if (!isRecord(value)) return { fault: 'not an object' };
  if (value.v !== VERSION) return { fault: 'another version' };
  const from = value.from;
  if (typeof from !== 'string' || !PROCESS_ID.test(from)) return { fault: 'no sender' };
  switch (value.kind) {
    case 'push': {
      const message = messageOf(value.message);
      if (typeof value.to !== 'string' || !KEY.test(value.to)) return { fault: 'push without a stream key' };
      if (!message) return { fault: 'push with a malformed message' };
      return { note: { kind: 'push', from, to: value.to, message } };
    }
    case 'close': {
      const sessions = value.sessions;
      if (!Array.isArray(sessions) || !sessions.every(isId)) return { fault: 'close without session ids' };
      return { note: { kind: 'close', from, sessions } };
    }
    case 'streams': {
      const streams = value.streams;
      const valid =
        Array.isArray(streams) &&
        streams.every(
          (entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && KEY.test(entry[0]) && isCount(entry[1]),
        );
      if (!valid) return { fault: 'malformed stream counts' };
      return { note: { kind: 'streams', from, streams: streams as [string, number][] } };
    }
    case 'hello':
    case 'alive':
    case 'bye':
      return { note: { kind: value.kind, from } };
    default:
      return { fault: 'unknown kind' };
  }
}
