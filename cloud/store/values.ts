// Firestore field values in the REST API's JSON encoding, which the local cloud also keeps
// internally, so nothing is lost between the wire and SQLite (integer vs double, microseconds).
import { isWellFormedText, RESERVED_NAME } from '../../common/paths';
import { formatRfc3339, parseRfc3339, TimestampTextError } from '../../common/timestamp';
import { double, type Fields, type Value } from '../../common/values';
import { invalid } from './errors';

// The encoding itself and the conversion to and from plain values are shared with the app.
export type { Fields, Value } from '../../common/values';
export { isWellFormedText, RESERVED_NAME } from '../../common/paths';
export {
  double,
  fromRestFields as fromFields,
  fromRestValue as fromValue,
  timestamp,
  toRestFields as toFields,
  toRestValue as toValue,
  typed,
  type Plain,
} from '../../common/values';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_DEPTH = 20;

// ---------------------------------------------------------------------------------------------
// Time stamps: kept as whole seconds plus microseconds, written "YYYY-MM-DDTHH:MM:SS.ffffffZ".

export interface Instant {
  /** Seconds since the epoch (may be negative). */
  seconds: number;
  /** 0..999999 */
  micros: number;
}

/** Parses RFC 3339; digits past the microsecond are dropped. Throws INVALID_ARGUMENT. */
export function parseTimestamp(text: string): Instant {
  try {
    const { seconds, nanos } = parseRfc3339(text);
    return { seconds, micros: Math.floor(nanos / 1000) };
  } catch (err) {
    throw err instanceof TimestampTextError ? invalid(err.message) : err;
  }
}

export const formatTimestamp = (t: Instant): string => formatRfc3339(t.seconds, t.micros);

export function instantFromMicros(micros: number): Instant {
  const seconds = Math.floor(micros / 1e6);
  return { seconds, micros: Math.round(micros - seconds * 1e6) };
}

/** Microseconds since the epoch; exact for the years the store writes (up to 2255). */
export function instantToMicros(t: Instant): number {
  return t.seconds * 1e6 + t.micros;
}

export function normalizeTimestamp(text: string): string {
  return formatTimestamp(parseTimestamp(text));
}

// ---------------------------------------------------------------------------------------------
// Validation of incoming values: wrong encodings are INVALID_ARGUMENT; the result is canonical
// (integers as decimal text, time stamps with six fraction digits, standard base64).

const REFERENCE_RE = /^projects\/[^/]+\/databases\/[^/]+\/documents(\/[^/]+\/[^/]+)+$/;
const BASE64_RE = /^[A-Za-z0-9+/_-]*={0,2}$/;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

export function normalizeFields(raw: unknown, where = 'fields', depth = 0): Fields {
  if (raw === undefined) return {};
  if (!isRecord(raw)) throw invalid(`${where} must be an object.`);
  const out: Fields = {};
  for (const [key, v] of Object.entries(raw)) {
    if (key.length === 0) throw invalid(`${where} has an empty field name.`);
    if (RESERVED_NAME.test(key) || !isWellFormedText(key)) throw invalid(`${where} has an invalid field name "${key}".`);
    out[key] = normalizeValue(v, `${where}.${key}`, depth);
  }
  return out;
}

export function normalizeValue(raw: unknown, where = 'value', depth = 0, inArray = false): Value {
  if (depth > MAX_DEPTH) throw invalid(`${where} is nested too deeply.`);
  if (!isRecord(raw)) throw invalid(`${where} must be a typed value object.`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalid(`${where} must have exactly one value type, found ${keys.length}.`);
  const kind = keys[0];
  const v = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE') throw invalid(`${where}: nullValue must be null.`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof v !== 'boolean') throw invalid(`${where}: booleanValue must be a boolean.`);
      return { booleanValue: v };
    case 'integerValue': {
      let n: bigint;
      if (typeof v === 'string' && /^-?\d{1,20}$/.test(v)) n = BigInt(v);
      else if (typeof v === 'number' && Number.isSafeInteger(v)) n = BigInt(v);
      else throw invalid(`${where}: integerValue must be a decimal integer.`);
      if (n < INT64_MIN || n > INT64_MAX) throw invalid(`${where}: integerValue is out of the 64-bit range.`);
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof v === 'number') return double(v);
      if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return { doubleValue: v };
      // proto3 JSON also carries a double as its decimal text.
      if (typeof v === 'string' && /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(v) && Number.isFinite(Number(v))) return double(Number(v));
      throw invalid(`${where}: doubleValue must be a number.`);
    case 'timestampValue':
      if (typeof v !== 'string') throw invalid(`${where}: timestampValue must be RFC 3339 text.`);
      return { timestampValue: normalizeTimestamp(v) };
    case 'stringValue':
      if (typeof v !== 'string' || !isWellFormedText(v)) throw invalid(`${where}: stringValue must be valid Unicode text.`);
      return { stringValue: v };
    case 'bytesValue':
      if (typeof v !== 'string' || !BASE64_RE.test(v)) throw invalid(`${where}: bytesValue must be base64.`);
      return { bytesValue: Buffer.from(v, 'base64').toString('base64') };
    case 'referenceValue':
      if (typeof v !== 'string' || !REFERENCE_RE.test(v) || !isWellFormedText(v)) throw invalid(`${where}: referenceValue must be a document name.`);
      return { referenceValue: v };
    case 'geoPointValue': {
      if (!isRecord(v)) throw invalid(`${where}: geoPointValue must be an object.`);
      const latitude = v.latitude ?? 0, longitude = v.longitude ?? 0;
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw invalid(`${where}: geoPointValue needs a latitude within ±90 and a longitude within ±180.`);
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (inArray) throw invalid(`${where}: an array cannot directly contain an array.`);
      if (!isRecord(v)) throw invalid(`${where}: arrayValue must be an object.`);
      const values = v.values ?? [];
      if (!Array.isArray(values)) throw invalid(`${where}: arrayValue.values must be a list.`);
      return { arrayValue: { values: values.map((x, i) => normalizeValue(x, `${where}[${i}]`, depth + 1, true)) } };
    }
    case 'mapValue': {
      if (!isRecord(v)) throw invalid(`${where}: mapValue must be an object.`);
      return { mapValue: { fields: normalizeFields(v.fields, where, depth + 1) } };
    }
    default:
      throw invalid(`${where}: unknown value type "${kind}".`);
  }
}

// ---------------------------------------------------------------------------------------------
// Numbers and increments.

export function isNumber(v: Value | undefined): v is { integerValue: string } | { doubleValue: number | string } {
  return v !== undefined && ('integerValue' in v || 'doubleValue' in v);
}

export function numberOf(v: { integerValue: string } | { doubleValue: number | string }): number {
  return 'integerValue' in v ? Number(v.integerValue) : Number(v.doubleValue);
}

/** Firestore's increment: a non-number base counts as absent; int + int stays int (saturating), otherwise double. */
export function addNumbers(base: Value | undefined, operand: Value): Value {
  if (!isNumber(operand)) throw invalid('increment needs an integer or double operand.');
  if (!isNumber(base)) return operand;
  if ('integerValue' in base && 'integerValue' in operand) {
    let sum = BigInt(base.integerValue) + BigInt(operand.integerValue);
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  return double(numberOf(base) + numberOf(operand));
}

// ---------------------------------------------------------------------------------------------
// Ordering: each value encodes to bytes whose byte order is Firestore's value order:
// null < boolean < number (NaN first; ints and doubles numerically) < timestamp < string
// < bytes < reference < geopoint < array < map. The same bytes key the query index.

const enum Tag {
  Null = 0x10,
  Boolean = 0x20,
  Number = 0x30,
  Timestamp = 0x40,
  String = 0x50,
  Bytes = 0x60,
  Reference = 0x70,
  GeoPoint = 0x80,
  Array = 0x90,
  Map = 0xa0,
}
// Inside arrays, maps and references: 0x02 starts an item, 0x01 ends the list (so prefixes sort first).
const ITEM = 0x02;
const END = 0x01;

class Bytes {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;
  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }
  /** A double in 8 bytes whose unsigned byte order is numeric order. */
  double(d: number): void {
    this.ensure(8);
    this.buf.writeDoubleBE(d === 0 ? 0 : d, this.len);
    if (this.buf[this.len] & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] ^= 0xff;
    } else {
      this.buf[this.len] ^= 0x80;
    }
    this.len += 8;
  }
  /** A signed 64-bit integer in 8 bytes, sign bit flipped. */
  int64(n: bigint): void {
    this.ensure(8);
    this.buf.writeBigUInt64BE(BigInt.asUintN(64, n) ^ (1n << 63n), this.len);
    this.len += 8;
  }
  /** The same for a safe integer, without BigInt (keys are built for every indexed value). */
  int53(n: number): void {
    this.ensure(8);
    const hi = Math.floor(n / 0x1_0000_0000);
    this.buf.writeUInt32BE(((hi | 0) ^ 0x8000_0000) >>> 0, this.len);
    this.buf.writeUInt32BE(n - hi * 0x1_0000_0000, this.len + 4);
    this.len += 8;
  }
  uint32(n: number): void {
    this.ensure(4);
    this.buf.writeUInt32BE(n, this.len);
    this.len += 4;
  }
  /** Bytes with 0x00 escaped as 00 FF and terminated by 00 01. */
  escaped(data: Buffer): void {
    this.ensure(data.length * 2 + 2);
    for (const b of data) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = 1;
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

function encodeInto(out: Bytes, v: Value): void {
  if ('nullValue' in v) out.byte(Tag.Null);
  else if ('booleanValue' in v) {
    out.byte(Tag.Boolean);
    out.byte(v.booleanValue ? 1 : 0);
  } else if ('integerValue' in v || 'doubleValue' in v) {
    out.byte(Tag.Number);
    if ('integerValue' in v) {
      const safe = Number(v.integerValue);
      out.byte(1);
      if (Number.isSafeInteger(safe)) {
        out.double(safe);
        out.int53(0);
      } else {
        const n = BigInt(v.integerValue);
        const d = Number(n);
        out.double(d);
        // Ints past 2^53 share a double with neighbours; the exact remainder breaks the tie.
        out.int64(n - BigInt(d));
      }
    } else {
      const d = Number(v.doubleValue);
      if (Number.isNaN(d)) out.byte(0);
      else {
        out.byte(1);
        out.double(d);
        out.int53(0);
      }
    }
  } else if ('timestampValue' in v) {
    const t = parseTimestamp(v.timestampValue);
    out.byte(Tag.Timestamp);
    out.int53(t.seconds);
    out.uint32(t.micros);
  } else if ('stringValue' in v) {
    out.byte(Tag.String);
    out.escaped(Buffer.from(v.stringValue, 'utf8'));
  } else if ('bytesValue' in v) {
    out.byte(Tag.Bytes);
    out.escaped(Buffer.from(v.bytesValue, 'base64'));
  } else if ('referenceValue' in v) {
    out.byte(Tag.Reference);
    for (const seg of v.referenceValue.split('/')) {
      out.byte(ITEM);
      out.escaped(Buffer.from(seg, 'utf8'));
    }
    out.byte(END);
  } else if ('geoPointValue' in v) {
    out.byte(Tag.GeoPoint);
    out.double(v.geoPointValue.latitude);
    out.double(v.geoPointValue.longitude);
  } else if ('arrayValue' in v) {
    out.byte(Tag.Array);
    for (const item of v.arrayValue.values ?? []) {
      out.byte(ITEM);
      encodeInto(out, item);
    }
    out.byte(END);
  } else {
    out.byte(Tag.Map);
    const fields = v.mapValue.fields ?? {};
    for (const key of Object.keys(fields).sort(compareUtf8)) {
      out.byte(ITEM);
      out.escaped(Buffer.from(key, 'utf8'));
      encodeInto(out, fields[key]);
    }
    out.byte(END);
  }
}

/** Sortable bytes of a value (see Tag). */
export function encodeValue(v: Value): Buffer {
  const out = new Bytes();
  encodeInto(out, v);
  return out.done();
}

export function compareValues(a: Value, b: Value): number {
  return Buffer.compare(encodeValue(a), encodeValue(b));
}

/** Firestore's type classes; comparison filters only match values of the same class. */
export function typeOrder(v: Value): number {
  if ('nullValue' in v) return Tag.Null;
  if ('booleanValue' in v) return Tag.Boolean;
  if ('integerValue' in v || 'doubleValue' in v) return Tag.Number;
  if ('timestampValue' in v) return Tag.Timestamp;
  if ('stringValue' in v) return Tag.String;
  if ('bytesValue' in v) return Tag.Bytes;
  if ('referenceValue' in v) return Tag.Reference;
  if ('geoPointValue' in v) return Tag.GeoPoint;
  if ('arrayValue' in v) return Tag.Array;
  return Tag.Map;
}

/** Strings compare by their UTF-8 bytes, as the server orders them. */
export function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}
