import type { Db } from '../db/index.js';
import { dropDeviceToken } from '../db/sessions.js';
import { FCM_SERVICE_ACCOUNT_SETTING } from '../settings.js';
import type { FcmSender } from './fcm.js';
import type { PushHub, PushMessage } from './hub.js';
import { PushTooLargeError } from './relay_payload.js';

/** How a push reaches a device: the development stream of the web build, or FCM for phones. */
export type PushKind = 'stream' | 'fcm';

export interface PushTarget {
  dboyId: number;
  deviceId: string;
}

export interface SendResult {
  delivered: number;
  failed: number;
  reason: string | null;
}

/** One way of delivering a push to a driver's device. */
export interface PushSender {
  readonly kind: PushKind;
  send(target: PushTarget, message: PushMessage): Promise<SendResult>;
}

export const NO_STREAM_MESSAGE = "No push stream is open for this driver's device";
export const FCM_NOT_SET_MESSAGE = `Android pushes need a Firebase service account (${FCM_SERVICE_ACCOUNT_SETTING}); the web stream still works`;
export const PUSHES_OFF_MESSAGE = 'Pushes are off on this phone (it signed in without Google Play services); nothing was sent';

/** Phones without Play services sign in with an installation id under this prefix. */
const INSTALLATION_ID_PREFIX = 'install:';
/** The web build's push tokens, which only ever have a stream. */
const WEB_TOKEN_PREFIX = 'web-';

export class StreamSender implements PushSender {
  readonly kind = 'stream';
  constructor(private readonly hub: PushHub) {}

  async send(target: PushTarget, message: PushMessage): Promise<SendResult> {
    let delivered: number;
    try {
      delivered = await this.hub.publish(target.dboyId, target.deviceId, message);
    } catch (err) {
      if (err instanceof PushTooLargeError) return { delivered: 0, failed: 1, reason: err.message };
      throw err;
    }
    return delivered > 0 ? { delivered, failed: 0, reason: null } : { delivered: 0, failed: 1, reason: NO_STREAM_MESSAGE };
  }
}

/** FCM for phones; a token FCM reports as unregistered is dropped from its sessions. */
export class FcmPushSender implements PushSender {
  readonly kind = 'fcm';
  constructor(
    private readonly fcm: FcmSender | undefined,
    private readonly db: Db,
  ) {}

  get configured(): boolean {
    return this.fcm !== undefined;
  }

  async send(target: PushTarget, message: PushMessage): Promise<SendResult> {
    if (!this.fcm) return { delivered: 0, failed: 1, reason: FCM_NOT_SET_MESSAGE };
    const outcome = await this.fcm.send(target.deviceId, message);
    if (outcome.ok) return { delivered: 1, failed: 0, reason: null };
    if (!outcome.unregistered) return { delivered: 0, failed: 1, reason: outcome.reason };
    await dropDeviceToken(this.db, target.deviceId);
    return { delivered: 0, failed: 1, reason: `${outcome.reason}; the phone's push token was dropped from its session` };
  }
}

/** What one push did, per kind; devices with pushes off are counted apart. */
export interface PushReport {
  delivered: number;
  failed: number;
  stream: SendResult;
  fcm: SendResult;
  pushes_off: number;
  /** One plain line for the console. */
  message: string;
}

const NOTHING: SendResult = { delivered: 0, failed: 0, reason: null };

function line(kind: PushKind, result: SendResult): string {
  if (result.reason !== null) return result.reason;
  return kind === 'stream' ? `Sent to ${result.delivered} push stream(s)` : "Sent to the driver's Android phone through FCM";
}

/** Picks the sender of each device and reports what it did. */
export class Pushes {
  private readonly stream: StreamSender;
  private readonly fcm: FcmPushSender;

  constructor(
    private readonly hub: PushHub,
    fcm: FcmSender | undefined,
    db: Db,
  ) {
    this.stream = new StreamSender(hub);
    this.fcm = new FcmPushSender(fcm, db);
  }

  get fcmConfigured(): boolean {
    return this.fcm.configured;
  }

  /** The kind that serves a device, or null when pushes are off on it. */
  kindOf(target: PushTarget): PushKind | null {
    if (target.deviceId.startsWith(INSTALLATION_ID_PREFIX)) return null;
    if (target.deviceId.startsWith(WEB_TOKEN_PREFIX) || this.hub.count(target.dboyId, target.deviceId) > 0) return 'stream';
    return 'fcm';
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushReport> {
    const kind = this.kindOf(target);
    if (kind === null) return { delivered: 0, failed: 0, stream: NOTHING, fcm: NOTHING, pushes_off: 1, message: PUSHES_OFF_MESSAGE };
    const sender: PushSender = kind === 'stream' ? this.stream : this.fcm;
    const result = await sender.send(target, message);
    return {
      delivered: result.delivered,
      failed: result.failed,
      stream: kind === 'stream' ? result : NOTHING,
      fcm: kind === 'fcm' ? result : NOTHING,
      pushes_off: 0,
      message: line(kind, result),
    };
  }
}
