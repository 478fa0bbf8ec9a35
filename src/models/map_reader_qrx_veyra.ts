// Typed look-ups for records read from store maps: absent or null gives undefined,
// any other value of the wrong type throws, which makes the whole snapshot unreadable.
// Records list their fields once with the schema helper of common/schema; these single-key
// readers serve code that reads one key by hand.
import { field, type StoreMap } from '../../common/schema';

export { field, readRecord, recordClass, RecordTypeError, writeRecord, type RecordInput, type StoreMap } from '../../common/schema';

const text = field.string();
const integer = field.integer();
const bool = field.bool();

export function readText(map: StoreMap, key: string): string | undefined {
  return text.read(map, key);
}

/** "integer": a value passing Number.isInteger (JavaScript cannot tell 10.0 from 10, so 10.0 reads as 10). */
export function readInteger(map: StoreMap, key: string): number | undefined {
  return integer.read(map, key);
}

export function readBool(map: StoreMap, key: string): boolean | undefined {
  return bool.read(map, key);
}

