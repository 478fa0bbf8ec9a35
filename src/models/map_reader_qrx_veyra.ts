import { StoreTimestamp } from '../platform/store_port';

// Typed look-ups for records read from store maps: absent or null gives undefined,
// any other value of the wrong type throws, which makes the whole snapshot unreadable.

export class RecordTypeErrorQrxVeyra extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`"${key}" should be ${expected}, found ${describe(value)}`);
    this.name = 'RecordTypeError';
  }
}

function describe(value: unknown): string {
  if (value instanceof StoreTimestamp) return 'a time stamp';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `text ${JSON.stringify(value)}` : `${typeof value} ${String(value)}`;
}

export type StoreMapQrxVeyra = Readonly<Record<string, unknown>>;

function present(map: StoreMapQrxVeyra, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

export function readText(map: StoreMapQrxVeyra, key: string): string | undefined {
  const v = present(map, key);
  if (v === undefined || typeof v === 'string') return v;
  throw new RecordTypeErrorQrxVeyra(key, 'text', v);
}

/** "number": an integer or a real. */
export function readNumber(map: StoreMapQrxVeyra, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined || (typeof v === 'number' && !Number.isNaN(v))) return v;
  throw new RecordTypeErrorQrxVeyra(key, 'a number', v);
}

/** "integer": a value passing Number.isInteger (JavaScript cannot tell 10.0 from 10, so 10.0 reads as 10). */
export function readInteger(map: StoreMapQrxVeyra, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined || Number.isInteger(v)) return v as number | undefined;
  throw new RecordTypeErrorQrxVeyra(key, 'an integer', v);
}

export function readBool(map: StoreMapQrxVeyra, key: string): boolean | undefined {
  const v = present(map, key);
  if (v === undefined || typeof v === 'boolean') return v;
  throw new RecordTypeErrorQrxVeyra(key, 'a boolean', v);
}

export function readTimestamp(map: StoreMapQrxVeyra, key: string): StoreTimestamp | undefined {
  const v = present(map, key);
  if (v === undefined || v instanceof StoreTimestamp) return v;
  throw new RecordTypeErrorQrxVeyra(key, 'a time stamp', v);
}

/** Absent fields are written as null so every key is present in the stored map. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
