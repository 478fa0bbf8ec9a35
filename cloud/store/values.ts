// Firestore field values in the REST API's JSON encoding, which the local cloud also keeps
// internally, so nothing is lost between the wire and SQLite (integer vs double, microseconds).

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  /** int64 as decimal text, as on the wire. */
  | { integerValue: string }
  /** NaN and the infinities travel as the strings "NaN", "Infinity", "-Infinity". */
  | { doubleValue: number | string }
  /** RFC 3339 in UTC with up to nine fraction digits; the store keeps microseconds. */
  | { timestampValue: string }
  | { stringValue: string }
  /** base64 */
  | { bytesValue: string }
  /** projects/{p}/databases/(default)/documents/... */
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = Record<string, Value>;
