// The single-field index: one row per document and top-level field, keyed by the value's
// sortable bytes, like Firestore's automatic single-field indexes.
import { encodeValue, type Fields } from './values';

export function indexRows(fields: Fields): Map<string, Buffer> {
  const rows = new Map<string, Buffer>();
  for (const [field, value] of Object.entries(fields)) rows.set(field, encodeValue(value));
  return rows;
}
