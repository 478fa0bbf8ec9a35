// Typed look-ups for records read from store maps: absent or null gives undefined,
// any other value of the wrong type throws, which makes the whole snapshot unreadable.
// Records list their fields once with the schema helper of common/schema; these single-key
// readers serve code that reads one key by hand.
import { field, type StoreMap } from '../../common/schema';
import type { StoreTimestamp } from '../platform/store_port';

export { field, readRecord, recordClass, RecordTypeError, writeRecord, type RecordInput, type RecordOf, type StoreMap } from '../../common/schema';

const text = field.string();
const number = field.number();
const integer = field.integer();
const bool = field.bool();
const timestamp = field.timestamp();

export function readText(map: StoreMap, key: string): string | undefined {
  return text.read(map, key);
}

/** "number": an integer or a real. */
export function readNumber(map: StoreMap, key: string): number | undefined {
  return number.read(map, key);
}

/** "integer": a value passing Number.isInteger (JavaScript cannot tell 10.0 from 10, so 10.0 reads as 10). */
export function readInteger(map: StoreMap, key: string): number | undefined {
  return integer.read(map, key);
}

export function readBool(map: StoreMap, key: string): boolean | undefined {
  return bool.read(map, key);
}

export function readTimestamp(map: StoreMap, key: string): StoreTimestamp | undefined {
  return timestamp.read(map, key);
}

/** Absent fields are written as null so every key is present in the stored map. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
