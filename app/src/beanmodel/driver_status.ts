import { type Json, type JsonObject, member, parseDoubleText, parseIntText, toJsonMap } from './json';

const KEYS = [
  'status',
  'message',
  'online_status',
  'total_orders',
  'total_incentive',
  'received_incentive',
  'remaining_incentive',
  'pending_orders',
  'completed_orders',
] as const;

/** Answer to "driver_status". Readers parse numbers from their text forms and throw FormatError. */
export class DriverStatus {
  status?: Json;
  message?: Json;
  onlineStatus?: Json;
  totalOrders?: Json;
  totalIncentive?: Json;
  receivedIncentive?: Json;
  remainingIncentive?: Json;
  pendingOrders?: Json;
  completedOrders?: Json;

  static fromJson(json: JsonObject): DriverStatus {
    const r = new DriverStatus();
    r.status = member(json, 'status');
    r.message = member(json, 'message');
    r.onlineStatus = member(json, 'online_status');
    r.totalOrders = member(json, 'total_orders');
    r.totalIncentive = member(json, 'total_incentive');
    r.receivedIncentive = member(json, 'received_incentive');
    r.remainingIncentive = member(json, 'remaining_incentive');
    r.pendingOrders = member(json, 'pending_orders');
    r.completedOrders = member(json, 'completed_orders');
    return r;
  }

  onlineStatusInt(): number {
    return parseIntText(this.onlineStatus);
  }

  totalOrdersInt(): number {
    return parseIntText(this.totalOrders);
  }

  totalIncentiveDouble(): number {
    return parseDoubleText(this.totalIncentive);
  }

  remainingIncentiveDouble(): number {
    return parseDoubleText(this.remainingIncentive);
  }

  toJson(): JsonObject {
    const values = [
      this.status,
      this.message,
      this.onlineStatus,
      this.totalOrders,
      this.totalIncentive,
      this.receivedIncentive,
      this.remainingIncentive,
      this.pendingOrders,
      this.completedOrders,
    ];
    return toJsonMap(KEYS.map((k, i) => [k, values[i]] as const));
  }
}
