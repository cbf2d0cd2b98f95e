import type { JsonObject } from './json';
import { jsonField, jsonRecord } from './record';

/** An answer read for its "status" alone ("update_status"). */
export class StatusAnswer extends jsonRecord({
  status: jsonField('status'),
  message: jsonField('message'),
}) {
  static fromJson(json: JsonObject): StatusAnswer {
    return new StatusAnswer(json);
  }
}
