// Strict readers of the business back end's records: a value of the wrong JSON type fails
// the whole read, a missing key or null leaves the field absent.
import { DateTime } from '@/chat_connector/models/date_time';

/**
 * A decoded JSON object whose values stay unknown, so a field must pass through one of the readers
 * below before it has a usable type.
 */
export type Json = Record<string, unknown>;

export class BusinessRecordError extends TypeError {
  override name = 'BusinessRecordError';
}

/**
 * Null and arrays also report typeof 'object', so both are ruled out explicitly.
 */
export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The declared never return lets a caller write `if (typeof v !== 'string') fail(...)` and use v
 * as a string on the next line without a cast.
 */
function fail(key: string, what: string, v: unknown): never {
  throw new BusinessRecordError(`"${key}" must be ${what}, got ${Array.isArray(v) ? 'a list' : typeof v}`);
}

/**
 * Folds a missing key, undefined and null into undefined, so the readers test for absence once.
 * The own-property check keeps inherited names such as toString from being read as data.
 */
function present(json: Json, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return v === null ? undefined : v;
}

export function requireObject(v: unknown, what: string): Json {
  if (!isJsonObject(v)) throw new BusinessRecordError(`${what} must be a JSON object`);
  return v;
}

export function str(json: Json, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function bool(json: Json, key: string): boolean | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function int(json: Json, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  // Rejects 1.5, NaN and the text "3"; a JSON 2.0 passes because it parses to the number 2.
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'a whole number', v);
  return v;
}

export function time(json: Json, key: string): DateTime | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') fail(key, 'a date-time text', v);
  try {
    return DateTime.parse(v);
  } catch {
    // Replaces whatever the parser threw, so callers have a single error type to catch for bad
    // records.
    throw new BusinessRecordError(`"${key}" is not a date-time: ${v}`);
  }
}

export function any(json: Json, key: string): unknown {
  return present(json, key);
}

/**
 * The read callback runs only on a real object, and its own errors pass straight through. It is
 * called as a bare function, so a static fromJson given here must not rely on `this`.
 */
export function record<T>(json: Json, key: string, read: (j: Json) => T): T | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!isJsonObject(v)) fail(key, 'a JSON object', v);
  return read(v);
}

export function recordList<T>(json: Json, key: string, read: (j: Json) => T): T[] | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) fail(key, 'a list', v);
  // One bad item fails the whole list, and a null item is bad too, not skipped. The index goes
  // into the key: a text in second place reports "areaUserManagers[1]" must be a JSON object, got
  // string.
  return v.map((item, i) => {
    if (!isJsonObject(item)) fail(`${key}[${i}]`, 'a JSON object', item);
    return read(item);
  });
}

/** Absent fields are written as null so that the map always has every key. */
export const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
export const timeOrNull = (v: DateTime | undefined): string | null => (v ? v.toIso8601String() : null);
export const jsonOrNull = (v: { toJson(): Json } | undefined): Json | null => (v ? v.toJson() : null);

/** The audit fields that the back end's own records begin with. */
export interface AuditFields {
  id?: string;
  createdTime?: DateTime;
  createdBy?: string;
  updatedTime?: DateTime;
  updatedBy?: string;
}

export function readAuditFields(json: Json): AuditFields {
  return {
    id: str(json, 'id'),
    createdTime: time(json, 'createdTime'),
    createdBy: str(json, 'createdBy'),
    updatedTime: time(json, 'updatedTime'),
    updatedBy: str(json, 'updatedBy'),
  };
}

/**
 * Writes all five keys whatever is set, with times turned back into ISO 8601 text.
 */
export function auditFieldsJson(r: AuditFields): Json {
  return {
    id: orNull(r.id),
    createdTime: timeOrNull(r.createdTime),
    createdBy: orNull(r.createdBy),
    updatedTime: timeOrNull(r.updatedTime),
    updatedBy: orNull(r.updatedBy),
  };
}

/** The id, audit stamps and echo map that the employee and user records open with. */
export abstract class AuditedRecord implements AuditFields {
  id?: string;
  createdTime?: DateTime;
  createdBy?: string;
  updatedTime?: DateTime;
  updatedBy?: string;
  echoMap?: EchoMap;
}

export function readAuditedRecord(json: Json): AuditFields & { echoMap?: EchoMap } {
  // EchoMap is declared further down, which works because it is looked up when the function is
  // called, not when the module loads.
  return { ...readAuditFields(json), echoMap: record(json, 'echoMap', EchoMap.fromJson) };
}

export function auditedRecordJson(r: AuditedRecord): Json {
  return { ...auditFieldsJson(r), echoMap: jsonOrNull(r.echoMap) };
}

/** Carries nothing: reading requires an object and keeps none of it; writing gives {}. */
export class EchoMap {
  static fromJson(json: Json): EchoMap {
    requireObject(json, 'echoMap');
    return new EchoMap();
  }
  toJson(): Json {
    return {};
  }
}
