import { FormatError, type Json, type JsonObject, isJsonObject, member, toJsonMap } from './json';

export const DRIVER_KEYS = [
  'dboy_id',
  'boy_name',
  'boy_phone',
  'boy_city',
  'password',
  'device_id',
  'boy_loc',
  'lat',
  'lng',
  'status',
  'store_id',
  'store_dboy_id',
  'added_by',
] as const;

export type DriverKey = (typeof DRIVER_KEYS)[number];

/** The thirteen driver members, kept as decoded under their JSON keys. */
export class DriverRecord {
  readonly values: Partial<Record<DriverKey, Json>> = {};

  protected fill(json: JsonObject): this {
    for (const k of DRIVER_KEYS) {
      const v = member(json, k);
      if (v !== undefined) this.values[k] = v;
    }
    return this;
  }

  get(key: DriverKey): Json | undefined {
    return this.values[key];
  }

  toJson(): JsonObject {
    return toJsonMap(DRIVER_KEYS.map((k) => [k, this.values[k]] as const));
  }
}

/** The driver inside a sign-in answer. */
export class DeliveryBoyLoginData extends DriverRecord {
  static fromJson(json: JsonObject): DeliveryBoyLoginData {
    return new DeliveryBoyLoginData().fill(json);
  }
}

/** Answer to "driver_login". */
export class DeliveryBoyLogin {
  status?: Json;
  message?: Json;
  data?: DeliveryBoyLoginData;
  /** The session token; absent from a backend that does not know sessions. */
  apiToken?: string;

  static fromJson(json: JsonObject): DeliveryBoyLogin {
    const r = new DeliveryBoyLogin();
    r.status = member(json, 'status');
    r.message = member(json, 'message');
    const token = member(json, 'api_token');
    if (token !== undefined && token !== null && token !== '') {
      if (typeof token !== 'string') throw new FormatError('"api_token" must be a text');
      r.apiToken = token;
    }
    const data = member(json, 'data');
    if (data !== undefined && data !== null) {
      if (!Array.isArray(data)) throw new FormatError('"data" must be a list');
      const first = data[0];
      if (first !== undefined) {
        if (!isJsonObject(first)) throw new FormatError('"data" must hold driver objects');
        r.data = DeliveryBoyLoginData.fromJson(first);
      }
    }
    return r;
  }

  toJson(): JsonObject {
    const out = toJsonMap([
      ['status', this.status],
      ['message', this.message],
    ]);
    if (this.data) out.data = [this.data.toJson()];
    if (this.apiToken !== undefined) out.api_token = this.apiToken;
    return out;
  }
}
