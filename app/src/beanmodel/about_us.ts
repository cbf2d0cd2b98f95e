// The about and terms pages: a title and an HTML body.
import { FormatError, type Json, type JsonObject, isJsonObject, member } from './json';
import { jsonField, jsonRecord } from './record';

/** The page itself; members keep the backend's names, which its text form shows. */
export class AboutUsData extends jsonRecord(
  {
    about_id: jsonField('about_id'),
    title: jsonField('title'),
    /** HTML. */
    description: jsonField('description'),
  },
  { textName: '' },
) {
  static fromJson(value: Json): AboutUsData {
    if (!isJsonObject(value)) throw new FormatError('"data" must be an object');
    return new AboutUsData(value);
  }
}

const AboutUsMainBase = jsonRecord(
  {
    status: jsonField('status'),
    message: jsonField('message'),
    data: {
      key: 'data',
      read: (value) => AboutUsData.fromJson(value ?? null),
      write: (value: AboutUsData) => value.toJson(),
      text: (value: AboutUsData) => value.toString(),
    },
  },
  { textName: '' },
);

/** Answer to "appaboutus" and "appterms"; "data" must be present. */
export class AboutUsMain extends AboutUsMainBase {
  static fromJsom(value: Json): AboutUsMain {
    if (!isJsonObject(value)) throw new FormatError('Answer is not a JSON object');
    if (member(value, 'data') === undefined) throw new FormatError('Answer has no "data"');
    return new AboutUsMain(value);
  }

  /** For judging an answer: the decoded object. */
  static fromJson(json: JsonObject): AboutUsMain {
    return AboutUsMain.fromJsom(json);
  }
}
