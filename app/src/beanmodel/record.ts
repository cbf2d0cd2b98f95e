// One shape for backend records: a field table gives the reading, the key-value map and the text form.
import { textOf } from '../util/text';
import { FormatError, type Json, type JsonObject, isJsonObject, member } from './json';

/** One member of a record: where it is read from, how it is written back and shown. */
export interface Field<T> {
  readonly key: string;
  /** Gives the member from the value under the key (undefined when the key is missing); a wrong kind throws FormatError. */
  read(value: Json | undefined): T;
  /** The value written back under the key; undefined leaves the key out of the map. */
  write(value: T): Json | undefined;
  /** The member's text form. */
  text(value: T): string;
}

/** What a record offers once read. */
export interface RecordShape {
  toJson(): JsonObject;
  toString(): string;
}

/** A record type as seen by a field that holds records. */
export interface RecordType<R extends RecordShape> {
  fromJson(json: JsonObject): R;
}

/** Member name to field; the member's type is the field's. */
export type FieldTable<V> = { readonly [K in keyof V]: Field<V[K]> };

/** The decoded value as it is; absent stays absent and maps back to null. */
export function jsonField(key: string): Field<Json | undefined> {
  return {
    key,
    read: (value) => value,
    write: (value) => (value === undefined ? null : value),
    text: textOf,
  };
}

/** A present, non-null value as its text form after `convert`; absent or null stays absent. */
export function textField(key: string, convert: (text: string) => string = (t) => t): Field<string | undefined> {
  return {
    key,
    read: (value) => (value === undefined || value === null ? undefined : convert(textOf(value))),
    write: (value) => (value === undefined ? null : value),
    text: textOf,
  };
}

/** A member converted on reading; written back as the converted value. */
export function convertedField<T extends Json | undefined>(key: string, read: (value: Json | undefined) => T): Field<T> {
  return {
    key,
    read,
    write: (value) => (value === undefined ? null : value),
    text: textOf,
  };
}

/** The JSON kinds a strict member may hold besides null. */
export type JsonKind = 'integer' | 'text';

/** Whether a decoded value is of the kind: an integer is a JSON number without a fraction. */
export function isOfKind(value: Json | undefined, kind: JsonKind): boolean {
  return kind === 'integer' ? typeof value === 'number' && Number.isSafeInteger(value) : typeof value === 'string';
}

/** A member that must be of one JSON kind or null; absent reads as null. Another kind is a FormatError. */
export function strictField(key: string, kind: 'integer'): Field<number | null>;
export function strictField(key: string, kind: 'text'): Field<string | null>;
export function strictField(key: string, kind: JsonKind): Field<number | string | null> {
  return {
    key,
    read: (value) => {
      if (value === undefined || value === null) return null;
      if (!isOfKind(value, kind)) throw new FormatError(`"${key}" must be ${kind === 'integer' ? 'an integer' : 'text'} or null`);
      return value as number | string;
    },
    write: (value) => value,
    text: textOf,
  };
}

function recordText(value: RecordShape | undefined): string {
  return value === undefined ? 'null' : value.toString();
}

function readObject<R extends RecordShape>(key: string, type: RecordType<R>, value: Json): R {
  if (!isJsonObject(value)) throw new FormatError(`"${key}" must hold objects`);
  return type.fromJson(value);
}

/** A record under the key; when the key is present its value must be an object. */
export function recordField<R extends RecordShape>(key: string, type: RecordType<R>): Field<R | undefined> {
  return {
    key,
    read: (value) => {
      if (value === undefined) return undefined;
      if (!isJsonObject(value)) throw new FormatError(`"${key}" must be an object`);
      return type.fromJson(value);
    },
    write: (value) => value?.toJson(),
    text: recordText,
  };
}

function readList(key: string, value: Json | undefined): Json[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list`);
  return value;
}

/** The first record of a list under the key; absent when the key is missing, null or the list empty. Written back as a one-element list. */
export function firstRecordField<R extends RecordShape>(key: string, type: RecordType<R>): Field<R | undefined> {
  return {
    key,
    read: (value) => {
      const first = readList(key, value)?.[0];
      return first === undefined ? undefined : readObject(key, type, first);
    },
    write: (value) => (value === undefined ? undefined : [value.toJson()]),
    text: recordText,
  };
}

/** One record per element of the list under the key, in order; absent when the key is missing or null. */
export function recordListField<R extends RecordShape>(key: string, type: RecordType<R>): Field<R[] | undefined> {
  return {
    key,
    read: (value) => readList(key, value)?.map((element) => readObject(key, type, element)),
    write: (value) => value?.map((r) => r.toJson()),
    text: (value) => (value === undefined ? 'null' : `[${value.map(recordText).join(', ')}]`),
  };
}

/** Member names of a table, in table order. */
export function memberNames<V>(fields: FieldTable<V>): Array<Extract<keyof V, string>> {
  const names: Array<Extract<keyof V, string>> = [];
  for (const name in fields) names.push(name);
  return names;
}

function readMembers<V>(fields: FieldTable<V>, json: JsonObject): Partial<V> {
  const values: Partial<V> = {};
  for (const name of memberNames(fields)) {
    const field = fields[name];
    values[name] = field.read(member(json, field.key));
  }
  return values;
}

/** The class a table gives: built from a decoded object, with the table's members. */
export type RecordClass<V> = new (json: JsonObject) => V & RecordShape;

export interface RecordOptions {
  /** Name in front of the text form "Name{member: value, ...}"; the empty text gives "{...}".
   * Without it the record has no text form of its own. */
  textName?: string;
}

/**
 * The base class of a record: the constructor reads the members of the table from a decoded
 * object, `toJson` writes them back in table order and `toString` gives the text form.
 * Subclasses add readers and `fromJson`, not fields: a declared field would be reset after the constructor.
 */
export function jsonRecord<V>(fields: FieldTable<V>, options: RecordOptions = {}): RecordClass<V> {
  class JsonRecord implements RecordShape {
    constructor(json: JsonObject) {
      Object.assign(this, readMembers(fields, json));
    }

    toJson(this: V & JsonRecord): JsonObject {
      const out: JsonObject = {};
      for (const name of memberNames(fields)) {
        const field = fields[name];
        const value = field.write(this[name]);
        if (value !== undefined) out[field.key] = value;
      }
      return out;
    }

    toString(this: V & JsonRecord): string {
      if (options.textName === undefined) return Object.prototype.toString.call(this);
      const parts = memberNames(fields).map((name) => `${name}: ${fields[name].text(this[name])}`);
      return `${options.textName}{${parts.join(', ')}}`;
    }
  }
  // TypeScript cannot declare class members from a mapped type; the constructor above sets them all.
  return JsonRecord as RecordClass<V>;
}
