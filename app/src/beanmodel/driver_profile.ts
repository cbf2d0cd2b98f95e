import { DriverRecord } from './delivery_boy_login';
import { FormatError, type Json, type JsonObject, isJsonObject, member, toJsonMap } from './json';

/** The driver inside a profile answer. */
export class DriverData extends DriverRecord {
  static fromJson(json: JsonObject): DriverData {
    return new DriverData().fill(json);
  }
}

/** Answer to "driver_profile". */
export class DriverProfilePeople {
  status?: Json;
  message?: Json;
  totalIncentive?: Json;
  receivedIncentive?: Json;
  remainingIncentive?: Json;
  driverData?: DriverData;
  bankDetails?: Json;

  static fromJson(json: JsonObject): DriverProfilePeople {
    const r = new DriverProfilePeople();
    r.status = member(json, 'status');
    r.message = member(json, 'message');
    r.totalIncentive = member(json, 'total_incentive');
    r.receivedIncentive = member(json, 'received_incentive');
    r.remainingIncentive = member(json, 'remaining_incentive');
    const d = member(json, 'driver_data');
    if (d !== undefined) {
      if (!isJsonObject(d)) throw new FormatError('"driver_data" must be an object');
      r.driverData = DriverData.fromJson(d);
    }
    r.bankDetails = member(json, 'bank_details');
    return r;
  }

  toJson(): JsonObject {
    const out = toJsonMap([
      ['status', this.status],
      ['message', this.message],
      ['total_incentive', this.totalIncentive],
      ['received_incentive', this.receivedIncentive],
      ['remaining_incentive', this.remainingIncentive],
    ]);
    if (this.driverData) out.driver_data = this.driverData.toJson();
    out.bank_details = this.bankDetails === undefined ? null : this.bankDetails;
    return out;
  }
}
