// The single-field index: one row per document and top-level field, keyed by the value's
// sortable bytes, like Firestore's automatic single-field indexes.
import { encodeValue, type Value } from './values';

/** The index key of a top-level field's value. */
export function indexKey(value: Value): Buffer {
  return encodeValue(value);
}
