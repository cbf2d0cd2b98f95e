/*
 * Reads the profile answer into a record whose driver part is built by DriverData.fromJson through
 * recordField, while the incentive and bank members stay as decoded.
 */
import { DriverRecord } from './delivery_boy_login';
import type { JsonObject } from './json';
import { jsonField, jsonRecord, recordField } from './record';

/** The driver inside a profile answer. */
export class DriverData extends DriverRecord {
  static fromJson(json: JsonObject): DriverData {
    return new DriverData(json);
  }
}

/** Answer to "driver_profile". */
export class DriverProfilePeople extends jsonRecord({
  status: jsonField('status'),
  message: jsonField('message'),
  totalIncentive: jsonField('total_incentive'),
  receivedIncentive: jsonField('received_incentive'),
  remainingIncentive: jsonField('remaining_incentive'),
  driverData: recordField('driver_data', DriverData),
  bankDetails: jsonField('bank_details'),
}) {
  /**
   * A missing "driver_data" leaves driverData undefined; null or a list there throws FormatError.
   */
  static fromJson(json: JsonObject): DriverProfilePeople {
    return new DriverProfilePeople(json);
  }
}
