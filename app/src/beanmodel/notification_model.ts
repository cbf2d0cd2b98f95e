// The backend's notification list of the driver: the answer and its items, whose members must be
// of the JSON kinds the list demands.
import { FormatError, type JsonObject, member } from './json';
import { isOfKind, jsonField, jsonRecord, recordListField, strictField } from './record';

/** One notification of the list. */
export class NotificationData extends jsonRecord(
  {
    notId: strictField('not_id', 'integer'),
    notTitle: strictField('not_title', 'text'),
    notMessage: strictField('not_message', 'text'),
    /** A path under the image prefix. */
    image: strictField('image', 'text'),
    dboyId: strictField('dboy_id', 'integer'),
  },
  { textName: 'NotificationData' },
) {
  constructor(json: JsonObject) {
    // Not a member, but held to its kind when present.
    const read = member(json, 'read_by_driver');
    if (read !== undefined && read !== null && !isOfKind(read, 'integer'))
      throw new FormatError('"read_by_driver" must be an integer or null');
    super(json);
  }

  static fromJson(json: JsonObject): NotificationData {
    return new NotificationData(json);
  }

  /** The map the item turns back into, in the order dboy_id, not_id, not_title, not_message, image. */
  override toJson(): JsonObject {
    return { dboy_id: this.dboyId, not_id: this.notId, not_title: this.notTitle, not_message: this.notMessage, image: this.image };
  }
}

/** Answer to "driver_notificationlist" and "driver_delete_all_notification". */
export class NotificationModel extends jsonRecord(
  {
    status: jsonField('status'),
    /** Absent (not empty) when the answer has no "data" or a null one. */
    data: recordListField('data', NotificationData),
  },
  { textName: 'NotificationModel' },
) {
  static fromJson(json: JsonObject): NotificationModel {
    return new NotificationModel(json);
  }
}
