/*
 * Keeps the status answer's members as decoded and turns four of them into numbers only when a
 * reader is called, so a malformed count does not fail construction.
 */
import { type JsonObject, parseDoubleText, parseIntText } from './json';
import { jsonField, jsonRecord } from './record';

const FIELDS = {
  status: jsonField('status'),
  message: jsonField('message'),
  onlineStatus: jsonField('online_status'),
  totalOrders: jsonField('total_orders'),
  totalIncentive: jsonField('total_incentive'),
  receivedIncentive: jsonField('received_incentive'),
  remainingIncentive: jsonField('remaining_incentive'),
  pendingOrders: jsonField('pending_orders'),
  completedOrders: jsonField('completed_orders'),
};

/** Answer to "driver_status". Readers parse numbers from their text forms and throw FormatError. */
export class DriverStatus extends jsonRecord(FIELDS) {
  static fromJson(json: JsonObject): DriverStatus {
    return new DriverStatus(json);
  }

  onlineStatusInt(): number {
    return parseIntText(this.onlineStatus);
  }

  /**
   * The text "12" or the number 12 gives 12, while "12.0" or a missing member throws.
   */
  totalOrdersInt(): number {
    return parseIntText(this.totalOrders);
  }

  totalIncentiveDouble(): number {
    return parseDoubleText(this.totalIncentive);
  }

  /**
   * Accepts fractions and exponents: "120.50" gives 120.5; an empty text throws.
   */
  remainingIncentiveDouble(): number {
    return parseDoubleText(this.remainingIncentive);
  }
}
