// Reading helpers of the reply records.
import { JsonTypeError, type JsonMap, readRecordList } from '../json_reader';

/** A required list of objects; absent or null fails the read. */
export function requireList<T>(map: JsonMap, key: string, reader: (m: JsonMap) => T, onNull?: () => T): T[] {
  const list = readRecordList(map, key, reader, onNull);
  if (list === null) throw new JsonTypeError(`"${key}" is required`);
  return list;
}

/** A key that must be absent or of the given type, and is then dropped. */
export function checkOnly(map: JsonMap, key: string, read: (m: JsonMap, k: string) => unknown): void {
  read(map, key);
}

/** An optional list of objects; a null item fails the read. */
export function requireListOptional<T>(map: JsonMap, key: string, reader: (m: JsonMap) => T): T[] | null {
  return readRecordList(map, key, reader);
}
