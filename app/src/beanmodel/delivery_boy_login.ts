import { FormatError, type Json, type JsonObject, member } from './json';
import { firstRecordField, jsonField, jsonRecord, memberNames } from './record';

/** The thirteen driver members, named by their JSON keys. */
const DRIVER_FIELDS = {
  dboy_id: jsonField('dboy_id'),
  boy_name: jsonField('boy_name'),
  boy_phone: jsonField('boy_phone'),
  boy_city: jsonField('boy_city'),
  password: jsonField('password'),
  device_id: jsonField('device_id'),
  boy_loc: jsonField('boy_loc'),
  lat: jsonField('lat'),
  lng: jsonField('lng'),
  status: jsonField('status'),
  store_id: jsonField('store_id'),
  store_dboy_id: jsonField('store_dboy_id'),
  added_by: jsonField('added_by'),
};

export type DriverKey = keyof typeof DRIVER_FIELDS;

export const DRIVER_KEYS: readonly DriverKey[] = memberNames(DRIVER_FIELDS);

/** The thirteen driver members, kept as decoded under their JSON keys. */
export class DriverRecord extends jsonRecord(DRIVER_FIELDS) {
  get(key: DriverKey): Json | undefined {
    return this[key];
  }

  /** The members that the answer held. */
  get values(): Partial<Record<DriverKey, Json>> {
    const out: Partial<Record<DriverKey, Json>> = {};
    for (const k of DRIVER_KEYS) {
      const v = this[k];
      if (v !== undefined) out[k] = v;
    }
    return out;
  }
}

/** The driver inside a sign-in answer. */
export class DeliveryBoyLoginData extends DriverRecord {
  static fromJson(json: JsonObject): DeliveryBoyLoginData {
    return new DeliveryBoyLoginData(json);
  }
}

function sessionToken(value: Json | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new FormatError('"api_token" must be a text');
  return value;
}

/** Answer to "driver_login". */
export class DeliveryBoyLogin extends jsonRecord({
  status: jsonField('status'),
  message: jsonField('message'),
  data: firstRecordField('data', DeliveryBoyLoginData),
}) {
  /** The session token; absent from a backend that does not know sessions. A secret: kept out of
   * the text form and `toJson`. */
  readonly apiToken: string | undefined;

  constructor(json: JsonObject) {
    super(json);
    this.apiToken = sessionToken(member(json, 'api_token'));
  }

  static fromJson(json: JsonObject): DeliveryBoyLogin {
    return new DeliveryBoyLogin(json);
  }
}
