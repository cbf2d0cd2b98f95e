import { textOf } from '../util/text';
import type { JsonObject } from './json';
import { jsonField, jsonRecord } from './record';

/** Answer to "orders_version": a token that changes with every change to the driver's orders. */
export class OrdersVersion extends jsonRecord({
  status: jsonField('status'),
  message: jsonField('message'),
  version: jsonField('version'),
}) {
  static fromJson(json: JsonObject): OrdersVersion {
    return new OrdersVersion(json);
  }

  /** The version's text form, compared between polls; none when the answer carries none (absent or null). */
  versionText(): string | undefined {
    return this.version === undefined || this.version === null ? undefined : textOf(this.version);
  }
}
