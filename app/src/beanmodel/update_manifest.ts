// The update manifest "versions.json": the app reads its "driver" member only.
import { textOf } from '../util/text';
import { type Json, type JsonObject, tryRead, parseIntText } from './json';
import { convertedField, jsonField, jsonRecord, recordField } from './record';

/** The integer of a value's text form; 0 when it does not parse or is missing. */
function buildNumberOf(value: Json | undefined): number {
  const n = tryRead(() => parseIntText(value));
  return typeof n === 'number' ? n : 0;
}

/** The newest driver build published. */
export class DriverBuild extends jsonRecord({
  build: convertedField('build', buildNumberOf),
  /** Only the JSON boolean true forces the update. */
  force: convertedField('force', (value) => value === true),
  file: jsonField('file'),
  name: jsonField('name'),
  /** Trimmed; the empty text when missing. */
  notes: convertedField('notes', (value) => (value === undefined || value === null ? '' : textOf(value).trim())),
}) {
  static fromJson(json: JsonObject): DriverBuild {
    return new DriverBuild(json);
  }
}

/** The manifest; it carries no "status" of its own. */
export class UpdateManifest extends jsonRecord({
  status: jsonField('status'),
  /** When present it must be an object. */
  driver: recordField('driver', DriverBuild),
}) {
  static fromJson(json: JsonObject): UpdateManifest {
    return new UpdateManifest(json);
  }
}

/** The installed build number as the platform gives it: its integer, 0 when it does not parse. */
export function installedBuildOf(raw: string | null): number {
  return buildNumberOf(raw);
}
