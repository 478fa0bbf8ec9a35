// Value conversion between the StorePort's plain values and the two wire forms the app meets:
// the Firestore SDK's classes (both firebase/firestore and firestore/lite) and the REST JSON
// encoding the local cloud's watch stream sends. A live document reads the same either way.
import { isFieldTransform, StoreTimestamp, type StoreData, type StoreDocument, type StorePath } from './store_port';

/** The pieces of an SDK module (full or lite) the conversion needs. */
export interface SdkValueKit {
  readonly Timestamp: new (seconds: number, nanoseconds: number) => { readonly seconds: number; readonly nanoseconds: number };
  increment(n: number): unknown;
  serverTimestamp(): unknown;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Port value -> SDK value (sentinels become the SDK's field values, time stamps its Timestamp). */
export function toSdkValue(v: unknown, sdk: SdkValueKit): unknown {
  if (v instanceof StoreTimestamp) return new sdk.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof Date) return toSdkValue(StoreTimestamp.fromDate(v), sdk);
  if (isFieldTransform(v)) return v.__transform === 'increment' ? sdk.increment(v.by) : sdk.serverTimestamp();
  if (Array.isArray(v)) return v.map((x) => toSdkValue(x, sdk));
  if (isPlainObject(v)) return toSdkData(v, sdk);
  return v;
}

export function toSdkData(data: StoreData, sdk: SdkValueKit): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = toSdkValue(v, sdk);
  return out;
}

/**
 * Dotted keys ("points.QRX") as nested maps, for set-with-merge: the SDK reads set keys literally,
 * while the merge mask of nested maps touches only their leaves, which is what a dotted path means.
 */
export function expandDottedKeys(data: StoreData): StoreData {
  const isMap = (v: unknown): v is Record<string, unknown> => isPlainObject(v) && !isFieldTransform(v);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    const parts = key.split('.');
    let target = out;
    for (const part of parts.slice(0, -1)) {
      const next = target[part];
      // A copy, so the caller's own nested maps are never written into.
      target[part] = isMap(next) ? { ...next } : {};
      target = target[part] as Record<string, unknown>;
    }
    const last = parts[parts.length - 1];
    const existing = target[last];
    target[last] = isMap(existing) && isMap(value) ? { ...existing, ...expandDottedKeys(value) } : value;
  }
  return out;
}

/** SDK value -> port value. */
export function fromSdkValue(v: unknown, sdk: SdkValueKit): unknown {
  if (v instanceof sdk.Timestamp) return new StoreTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((x) => fromSdkValue(x, sdk));
  if (isPlainObject(v)) return fromSdkData(v, sdk);
  if (typeof v === 'object' && v !== null && 'path' in v && 'firestore' in v && typeof v.path === 'string') return v.path;
  return v;
}

export function fromSdkData(data: Record<string, unknown>, sdk: SdkValueKit): StoreData {
  const out: StoreData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v, sdk);
  return out;
}

// ---- REST JSON (watch stream) ----

export type RestValue = Record<string, unknown>;

/** "2024-03-05T10:20:30.123456Z" -> StoreTimestamp keeping the microseconds. */
export function parseRestTimestamp(text: string): StoreTimestamp {
  const m = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  if (!m) throw new Error(`Bad time stamp: ${text}`);
  const seconds = Math.floor(Date.parse(`${m[1]}${m[3]}`) / 1000);
  if (!Number.isFinite(seconds)) throw new Error(`Bad time stamp: ${text}`);
  const nanos = m[2] ? Number(m[2].padEnd(9, '0')) : 0;
  return new StoreTimestamp(seconds, nanos);
}

function restDouble(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === 'NaN') return NaN;
  if (v === 'Infinity') return Infinity;
  if (v === '-Infinity') return -Infinity;
  return Number(v);
}

/** REST JSON value -> port value, the way the SDK would read it. */
export function decodeRestValue(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return Boolean(value.booleanValue);
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return restDouble(value.doubleValue);
  if ('timestampValue' in value) return parseRestTimestamp(String(value.timestampValue));
  if ('stringValue' in value) return String(value.stringValue);
  if ('bytesValue' in value) return String(value.bytesValue);
  if ('referenceValue' in value) return String(value.referenceValue).replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, '');
  if ('geoPointValue' in value) return value.geoPointValue;
  if ('arrayValue' in value) {
    const arr = value.arrayValue as { values?: RestValue[] } | undefined;
    return (arr?.values ?? []).map(decodeRestValue);
  }
  if ('mapValue' in value) {
    const map = value.mapValue as { fields?: Record<string, RestValue> } | undefined;
    return decodeRestFields(map?.fields ?? {});
  }
  throw new Error(`Unknown value kind: ${Object.keys(value).join(',')}`);
}

export function decodeRestFields(fields: Record<string, RestValue>): StoreData {
  const out: StoreData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = decodeRestValue(v);
  return out;
}

// ---- documents ----

/** Reads a dotted field path from a document's data. */
export function readField(data: StoreData | undefined, field: string): unknown {
  let cur: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainObject(cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}

export class PortDocument implements StoreDocument {
  readonly id: string;

  constructor(
    readonly path: StorePath,
    readonly data: StoreData | undefined,
    /** The SDK snapshot this came from, for cursors. */
    readonly raw?: unknown,
  ) {
    this.id = path[path.length - 1] ?? '';
  }

  get exists(): boolean {
    return this.data !== undefined;
  }

  get(field: string): unknown {
    return readField(this.data, field);
  }
}
