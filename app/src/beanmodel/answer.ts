// Judging a backend answer: HTTP status, decoding into a record and the success rule, in one place.
import type { HttpResponse } from '../networking/my_http_client';
import { FormatError, type Json, type JsonObject, decodeObject, isSuccess } from './json';

/** A record that carries the backend's "status" member. */
export interface StatusRecord {
  readonly status: Json | undefined;
}

export type FromJson<R> = (json: JsonObject) => R;

/** A body read as a record, or the reason it could not be. */
export type ReadRecord<R> = { readonly kind: 'record'; readonly record: R } | { readonly kind: 'badData'; readonly error: FormatError };

/** What an answer amounts to. */
export type Answer<R> =
  | { readonly kind: 'ok'; readonly record: R }
  /** Decoded, but its "status" is not the success value. */
  | { readonly kind: 'refused'; readonly record: R }
  | { readonly kind: 'httpStatus'; readonly statusCode: number }
  | { readonly kind: 'badData'; readonly error: FormatError };

/** Decodes a body into a record; only format errors become `badData`, anything else is a fault and throws. */
export function readRecord<R>(body: string, fromJson: FromJson<R>): ReadRecord<R> {
  try {
    return { kind: 'record', record: fromJson(decodeObject(body)) };
  } catch (e) {
    if (e instanceof FormatError) return { kind: 'badData', error: e };
    throw e;
  }
}

export interface JudgeOptions {
  /** Reads the body whatever the HTTP status ("update_status" does). */
  anyHttpStatus?: boolean;
}

/** HTTP 200, a body that decodes into the record, and the records' success rule. */
export function judgeAnswer<R extends StatusRecord>(res: HttpResponse, fromJson: FromJson<R>, options: JudgeOptions = {}): Answer<R> {
  if (res.statusCode !== 200 && !options.anyHttpStatus) return { kind: 'httpStatus', statusCode: res.statusCode };
  const read = readRecord(res.body, fromJson);
  if (read.kind === 'badData') return read;
  return isSuccess(read.record.status) ? { kind: 'ok', record: read.record } : { kind: 'refused', record: read.record };
}
