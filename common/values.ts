// Store field values in the REST API's JSON encoding, and their plain form: what the watch
// stream and the REST API carry, what the local cloud keeps, and what app code reads.
import { formatTimestampText, parseTimestampText, StoreTimestamp } from './timestamp';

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

/**
 * A value as read: null, boolean, number (integers and reals alike), string, StoreTimestamp,
 * bytes, a reference as its relative document path, a geo point, and lists and maps of these.
 */
export type PlainValue =
  | null
  | boolean
  | number
  | string
  | StoreTimestamp
  | Uint8Array
  | { readonly latitude: number; readonly longitude: number }
  | PlainValue[]
  | { [key: string]: PlainValue };

/** Sets an own key, also "__proto__", which a plain assignment would take for the prototype. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

// ---- REST -> plain ----

const DOCUMENTS_PREFIX = /^projects\/[^/]+\/databases\/[^/]+\/documents\//;

function restDouble(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === 'NaN') return NaN;
  if (v === 'Infinity') return Infinity;
  if (v === '-Infinity') return -Infinity;
  return Number(v);
}

/** A REST value as app code reads it. Throws on a value of no known kind. */
export function fromRestValue(value: Value): PlainValue {
  const v = value as Record<string, unknown>;
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return Boolean(v.booleanValue);
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return restDouble(v.doubleValue);
  if ('timestampValue' in v) return parseTimestampText(String(v.timestampValue));
  if ('stringValue' in v) return String(v.stringValue);
  if ('bytesValue' in v) return base64ToBytes(String(v.bytesValue));
  if ('referenceValue' in v) return String(v.referenceValue).replace(DOCUMENTS_PREFIX, '');
  if ('geoPointValue' in v) {
    const g = (v.geoPointValue ?? {}) as { latitude?: number; longitude?: number };
    return { latitude: g.latitude ?? 0, longitude: g.longitude ?? 0 };
  }
  if ('arrayValue' in v) return ((v.arrayValue as { values?: Value[] } | undefined)?.values ?? []).map(fromRestValue);
  if ('mapValue' in v) return fromRestFields((v.mapValue as { fields?: Fields } | undefined)?.fields ?? {});
  throw new Error(`Unknown value kind: ${Object.keys(v).join(',')}`);
}

export function fromRestFields(fields: Fields): { [key: string]: PlainValue } {
  const out: { [key: string]: PlainValue } = {};
  for (const [k, v] of Object.entries(fields)) setOwn(out, k, fromRestValue(v));
  return out;
}

// ---- plain -> REST ----

/** A double even when the number is whole (toRestValue(10) is an integer). */
export function double(n: number): Value {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: n };
}

function integer(n: number | bigint): Value {
  return { integerValue: BigInt(n).toString() };
}

/** From microseconds since the epoch, a Date or a StoreTimestamp. */
export function timestamp(t: number | Date | StoreTimestamp): Value {
  const ts = t instanceof StoreTimestamp ? t : t instanceof Date ? StoreTimestamp.fromDate(t) : StoreTimestamp.fromMicros(t);
  return { timestampValue: formatTimestampText(ts) };
}

class TypedValue {
  constructor(readonly value: Value) {}
}

/** Embeds an already typed value (e.g. double(5)) inside a toRestValue() argument. */
export const typed = (v: Value): TypedValue => new TypedValue(v);

/** What toRestValue() takes; a Date is a time stamp of millisecond precision. */
export type Plain =
  | null
  | boolean
  | number
  | bigint
  | string
  | Date
  | StoreTimestamp
  | Uint8Array
  | TypedValue
  | Plain[]
  | { [key: string]: Plain };

/** Plain JS to a REST value: whole numbers become integers, other numbers doubles. */
export function toRestValue(x: Plain): Value {
  if (x === null) return { nullValue: null };
  switch (typeof x) {
    case 'boolean':
      return { booleanValue: x };
    case 'bigint':
      return integer(x);
    case 'number':
      return Number.isSafeInteger(x) && !Object.is(x, -0) ? integer(x) : double(x);
    case 'string':
      return { stringValue: x };
  }
  if (x instanceof TypedValue) return x.value;
  if (x instanceof Date || x instanceof StoreTimestamp) return timestamp(x);
  if (x instanceof Uint8Array) return { bytesValue: bytesToBase64(x) };
  if (Array.isArray(x)) return { arrayValue: { values: x.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(x) } };
}

export function toRestFields(obj: { readonly [key: string]: Plain }): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(obj)) setOwn(out, k, toRestValue(v));
  return out;
}

// ---- base64 (standard alphabet; the URL-safe one is read too) ----

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));
DIGIT.set('-', 62).set('_', 63);

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Throws on a character outside both alphabets. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let j = 0;
  for (const c of clean) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error('Bad base64 text.');
    acc = ((acc << 6) | d) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
