// Value conversion between the StorePort's plain values and the Firestore SDK's classes (both
// firebase/firestore and firestore/lite). The REST JSON the local cloud's watch stream sends is
// read by the shared decoder in common/values, so a live document reads the same either way.
import { readPath } from '../../common/lookup';
import { setOwn } from '../../common/values';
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

/** SDK value -> port value, the same plain value the watch stream's decoder gives. */
export function fromSdkValue(v: unknown, sdk: SdkValueKit): unknown {
  if (v instanceof sdk.Timestamp) return new StoreTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((x) => fromSdkValue(x, sdk));
  if (isPlainObject(v)) return fromSdkData(v, sdk);
  if (typeof v !== 'object' || v === null) return v;
  if ('path' in v && 'firestore' in v && typeof v.path === 'string') return v.path;
  // Bytes and GeoPoint, told apart by their members (both SDK builds have their own classes).
  if ('toUint8Array' in v && typeof v.toUint8Array === 'function') return v.toUint8Array() as Uint8Array;
  if ('latitude' in v && 'longitude' in v && 'isEqual' in v) return { latitude: v.latitude, longitude: v.longitude };
  return v;
}

export function fromSdkData(data: Record<string, unknown>, sdk: SdkValueKit): StoreData {
  const out: StoreData = {};
  for (const [k, v] of Object.entries(data)) setOwn(out, k, fromSdkValue(v, sdk));
  return out;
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
    // Own keys only: a "constructor" field is the document's, not Object.prototype's.
    return readPath(this.data, field);
  }
}
