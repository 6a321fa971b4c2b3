/**
 * Reading and writing helpers shared by every chat-server record.
 *
 * Reading: an absent or null key gives null; a value of the wrong JSON type throws
 * `JsonTypeError` so that the whole read fails and no half-filled record escapes.
 * Writing: `MapWriter.set` is the sparse style (only non-null values), `MapWriter.put`
 * the full style (always written, null when empty). Key order is insertion order.
 */
import { DateTime, dateTimeToJsonObject, jsonToDateTime } from './date_time';

export type JsonMap = Record<string, unknown>;

/** A JSON value of the wrong type for the member that reads it. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fraction';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new JsonTypeError(`"${key}" must be ${wanted}, got ${kind(value)}`);
}

/** Own-property assignment, so that a key such as "__proto__" stays plain data. */
export function setOwn(target: object, key: string, value: unknown): void {
  // Plain assignment makes the same own, enumerable, writable property on a plain object (or
  // over an own data property) and keeps the engine's fast object shapes, which defining every
  // property does not; only "__proto__" would set the prototype instead.
  if (
    key !== '__proto__' &&
    (Object.getPrototypeOf(target) === Object.prototype || Object.prototype.hasOwnProperty.call(target, key))
  ) {
    (target as Record<string, unknown>)[key] = value;
    return;
  }
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** The value of `key`, null when absent or null. */
function raw(map: JsonMap, key: string): unknown {
  return ownValue(map, key, map[key]);
}

const hasOwn = Object.prototype.hasOwnProperty;

// The `...Of` readers take the value the caller took itself (`map[key]`): a record's reader
// then looks its members up at its own site, which the engine answers far faster than one
// shared look-up site seeing every kind of record.

/** `v` (taken as `map[key]`) when it is an own value of the map and not null; else null. */
export function ownValue(map: JsonMap, key: string, v: unknown): unknown {
  if (v === undefined || v === null) return null;
  // Only an own value counts (not, say, the prototype's "constructor"); most keys are absent,
  // and those cost no second look-up.
  return hasOwn.call(map, key) ? v : null;
}

/** Requires a JSON object (a record reader's input). */
export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new JsonTypeError(`${what} must be read from a JSON object, got ${kind(value)}`);
  }
  return value;
}

export function stringOf(map: JsonMap, key: string, value: unknown): string | null {
  const v = ownValue(map, key, value);
  if (v === null) return null;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function readString(map: JsonMap, key: string): string | null {
  return stringOf(map, key, map[key]);
}

export function intOf(map: JsonMap, key: string, value: unknown): number | null {
  const v = ownValue(map, key, value);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

/** A whole number; a fractional number fails. */
export function readInt(map: JsonMap, key: string): number | null {
  return intOf(map, key, map[key]);
}

export function boolOf(map: JsonMap, key: string, value: unknown): boolean | null {
  const v = ownValue(map, key, value);
  if (v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | null {
  return boolOf(map, key, map[key]);
}

/** A JSON object, taken as it is. */
export function readMap(map: JsonMap, key: string): JsonMap | null {
  return mapOf(map, key, map[key]);
}

export function mapOf(map: JsonMap, key: string, value: unknown): JsonMap | null {
  const v = ownValue(map, key, value);
  if (v === null) return null;
  if (!isJsonMap(v)) fail(key, 'an object', v);
  return v;
}

/** Any JSON value, unchanged (null when absent). */
export function readAny(map: JsonMap, key: string): unknown {
  return raw(map, key);
}

/** A JSON array, taken as it is. */
export function readArray(map: JsonMap, key: string): unknown[] | null {
  const v = raw(map, key);
  if (v === null) return null;
  if (!Array.isArray(v)) fail(key, 'an array', v);
  return v;
}

export function recordOf<T>(map: JsonMap, key: string, value: unknown, reader: (m: JsonMap) => T): T | null {
  const v = ownValue(map, key, value);
  if (v === null) return null;
  if (!isJsonMap(v)) fail(key, 'an object', v);
  return reader(v);
}

/** A nested record: requires an object and builds it with the record's reader. */
export function readRecord<T>(map: JsonMap, key: string, reader: (m: JsonMap) => T): T | null {
  return recordOf(map, key, map[key], reader);
}

/** The JSON value that the text of `key` holds; a text that is not JSON fails the read. */
export function decodeJsonText(key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonTypeError(`"${key}" holds a text that is not JSON`);
  }
}

/** Items of a tolerant list: an array, or a text holding one (decoded first). */
export function readTolerantArray(map: JsonMap, key: string): unknown[] | null {
  return tolerantArrayOf(map, key, map[key]);
}

export function tolerantArrayOf(map: JsonMap, key: string, value: unknown): unknown[] | null {
  const v = ownValue(map, key, value);
  if (v === null) return null;
  const items = typeof v === 'string' ? decodeJsonText(key, v) : v;
  if (!Array.isArray(items)) fail(key, 'an array or a text holding one', items);
  return items;
}

/**
 * Tolerant list of records: an array or a text holding one; null items are skipped,
 * every other item must be an object and is built with `reader`, in array order.
 */
export function readTolerantList<T>(map: JsonMap, key: string, reader: (m: JsonMap) => T): T[] | null {
  return tolerantListOf(map, key, map[key], reader);
}

export function tolerantListOf<T>(
  map: JsonMap,
  key: string,
  value: unknown,
  reader: (m: JsonMap) => T,
): T[] | null {
  const items = tolerantArrayOf(map, key, value);
  if (items === null) return null;
  return readItems(key, items, reader, 'skip');
}

/**
 * A strict list of records: a JSON array only (no text); a null item fails the read,
 * unless `onNull` makes a stand-in for it.
 */
export function readRecordList<T>(
  map: JsonMap,
  key: string,
  reader: (m: JsonMap) => T,
  onNull?: () => T,
): T[] | null {
  return recordListOf(map, key, map[key], reader, onNull);
}

export function recordListOf<T>(
  map: JsonMap,
  key: string,
  value: unknown,
  reader: (m: JsonMap) => T,
  onNull?: () => T,
): T[] | null {
  const items = ownValue(map, key, value);
  if (items === null) return null;
  if (!Array.isArray(items)) fail(key, 'an array', items);
  return readItems(key, items, reader, onNull ?? 'fail');
}

/** Reads the items of an already-taken array (null handling as named). */
export function readItems<T>(
  key: string,
  items: unknown[],
  reader: (m: JsonMap) => T,
  onNull: 'skip' | 'fail' | (() => T),
): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (item === null || item === undefined) {
      if (onNull === 'skip') continue;
      if (onNull === 'fail') fail(`${key}[]`, 'an object', item);
      out.push(onNull());
      continue;
    }
    if (!isJsonMap(item)) fail(`${key}[]`, 'an object', item);
    out.push(reader(item));
  }
  return out;
}

/** A list of texts: a JSON array (not a text) whose items are all texts. */
export function readStringList(map: JsonMap, key: string): string[] | null {
  return stringListOf(map, key, map[key]);
}

export function stringListOf(map: JsonMap, key: string, value: unknown): string[] | null {
  const items = ownValue(map, key, value);
  if (items === null) return null;
  if (!Array.isArray(items)) fail(key, 'an array', items);
  for (const item of items) {
    if (typeof item !== 'string') fail(`${key}[]`, 'a text', item);
  }
  return items as string[];
}

/** A JSON object whose values are all texts. */
export function readStringMap(map: JsonMap, key: string): Record<string, string> | null {
  return stringMapOf(map, key, map[key]);
}

export function stringMapOf(map: JsonMap, key: string, value: unknown): Record<string, string> | null {
  const obj = mapOf(map, key, value);
  if (obj === null) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(obj)) {
    if (typeof v !== 'string') fail(`${key}.${k}`, 'a text', v);
    setOwn(out, k, v);
  }
  return out;
}

/** A JSON object whose every value is an object read with `reader`, in key order. */
export function readRecordMap<T>(
  map: JsonMap,
  key: string,
  reader: (m: JsonMap) => T,
): Record<string, T> | null {
  return recordMapOf(map, key, map[key], reader);
}

export function recordMapOf<T>(
  map: JsonMap,
  key: string,
  value: unknown,
  reader: (m: JsonMap) => T,
): Record<string, T> | null {
  const obj = mapOf(map, key, value);
  if (obj === null) return null;
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(obj)) {
    if (!isJsonMap(v)) fail(`${key}.${k}`, 'an object', v);
    setOwn(out, k, reader(v));
  }
  return out;
}

/** A chat-server date, read with `jsonToDateTime` (always UTC). */
export function readDate(map: JsonMap, key: string): DateTime | null {
  return jsonToDateTime(raw(map, key));
}

export function dateOf(map: JsonMap, key: string, value: unknown): DateTime | null {
  return jsonToDateTime(ownValue(map, key, value));
}

/** A date that must be ISO text, kept in the zone that the text names (local without one). */
export function readIsoDateKeepZone(map: JsonMap, key: string): DateTime | null {
  const v = raw(map, key);
  if (v === null) return null;
  if (typeof v !== 'string') fail(key, 'an ISO-8601 text', v);
  return DateTime.parse(v);
}

/** Anything with a `toMap`. */
export interface Mappable {
  toMap(): JsonMap;
}

/** Ordered map builder for both writing styles. */
export class MapWriter {
  private readonly out: JsonMap = {};

  /** Sparse style: written only when not null/undefined. */
  set(key: string, value: unknown): this {
    if (value !== null && value !== undefined) this.write(key, value);
    return this;
  }

  /** Full style: always written, null when empty. */
  put(key: string, value: unknown): this {
    this.write(key, value === undefined ? null : value);
    return this;
  }

  // The map is a plain object of this writer's own: assignment makes the same property.
  private write(key: string, value: unknown): void {
    if (key === '__proto__') setOwn(this.out, key, value);
    else this.out[key] = value;
  }

  build(): JsonMap {
    return this.out;
  }
}

// ---- value writers (null in, null out) ----

export function isoOrNull(date: DateTime | null | undefined): string | null {
  return date ? date.toIso8601String() : null;
}

export function dateObjectOrNull(date: DateTime | null | undefined): { $date: string } | null {
  return date ? dateTimeToJsonObject(date) : null;
}

export function mapOrNull(record: Mappable | null | undefined): JsonMap | null {
  return record ? record.toMap() : null;
}

export function mapListOrNull(list: readonly Mappable[] | null | undefined): JsonMap[] | null {
  return list ? list.map((r) => r.toMap()) : null;
}

export function mapRecordMapOrNull(records: Record<string, Mappable> | null | undefined): JsonMap | null {
  if (!records) return null;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(records)) setOwn(out, k, v.toMap());
  return out;
}

// ---- equality helpers ----

export function listEquals<T>(
  a: readonly T[] | null | undefined,
  b: readonly T[] | null | undefined,
  eq: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!eq(a[i]!, b[i]!)) return false;
  return true;
}

/** Deep equality of JSON-like values and of records that have `equals`. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return false;
  }
  const eqA = (a as { equals?: unknown }).equals;
  if (typeof eqA === 'function') return Boolean(eqA.call(a, b));
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && listEquals(a, b, deepEquals);
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!deepEquals((a as JsonMap)[k], (b as JsonMap)[k])) return false;
  }
  return true;
}

/** Equality of two optional records: both empty, or both present and `equals`. */
export function nullableEquals<T extends { equals(other: unknown): boolean }>(
  a: T | null,
  b: T | null,
): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}

export function dateEquals(a: DateTime | null, b: DateTime | null): boolean {
  return nullableEquals(a, b);
}

/** Field type of a record class, for partial constructors. */
export type RecordInit<T> = Partial<{
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
}>;

/** Copies the given (non-undefined) fields onto a new record. */
export function assignInit(target: object, init: object | undefined): void {
  if (!init) return;
  const from = init as Record<string, unknown>;
  // Keys, not entries: no pair array per field of every record read.
  for (const k of Object.keys(from)) {
    const v = from[k];
    if (v !== undefined) (target as Record<string, unknown>)[k] = v;
  }
}
