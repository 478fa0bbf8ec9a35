// Records read from and written to store maps, each field listed once: its key, its kind and,
// where the record's definition gives one, its value when absent. The reader, the writer and
// the TypeScript type of a record all follow from that list.
//
// Reading: an absent key or a null value gives the field's default, or leaves it absent; a
// present value of another kind throws RecordTypeError, which makes the whole snapshot
// unreadable. Writing: every kept key in the listed order, absent values as null.
import { ownField } from './lookup';
import { StoreTimestamp } from './timestamp';

export type FieldKind = 'integer' | 'number' | 'double' | 'string' | 'bool' | 'timestamp' | 'map' | 'list';

export type StoreMap = Readonly<Record<string, unknown>>;

export class RecordTypeError extends TypeError {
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

function isPlainMap(v: unknown): v is StoreMap {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

interface KindCheck {
  readonly expected: string;
  readonly test: (v: unknown) => boolean;
}

const CHECKS: Record<FieldKind, KindCheck> = {
  // JavaScript cannot tell 10.0 from 10, so a whole real reads as an integer.
  integer: { expected: 'an integer', test: (v) => Number.isInteger(v) },
  number: { expected: 'a number', test: (v) => typeof v === 'number' && !Number.isNaN(v) },
  // A real; read back as a plain number a whole real is indistinguishable from an integer.
  double: { expected: 'a number', test: (v) => typeof v === 'number' && !Number.isNaN(v) },
  string: { expected: 'text', test: (v) => typeof v === 'string' },
  bool: { expected: 'a boolean', test: (v) => typeof v === 'boolean' },
  timestamp: { expected: 'a time stamp', test: (v) => v instanceof StoreTimestamp },
  map: { expected: 'a map', test: isPlainMap },
  list: { expected: 'a list', test: (v) => Array.isArray(v) },
};

/**
 * One field. `T` is its value type, `D` whether it has a default (and so is never absent after
 * reading), `K` whether the record keeps it (false: read and type-checked only).
 */
export class Field<T, D extends boolean = false, K extends boolean = true> {
  private constructor(
    readonly kind: FieldKind,
    readonly hasDefault: D,
    readonly defaultValue: T | undefined,
    readonly kept: K,
    /** For lists: the kind every element must have. */
    readonly elements?: FieldKind,
  ) {}

  static of<T>(kind: FieldKind, elements?: FieldKind): Field<T> {
    return new Field<T>(kind, false, undefined, true, elements);
  }

  /** The value an absent or null key reads as. */
  orElse(value: T): Field<T, true, K> {
    return new Field(this.kind, true, value, this.kept, this.elements);
  }

  /** Read and type-checked, so a wrong kind still makes the record unreadable, but not kept. */
  checkedOnly(): Field<T, false, false> {
    return new Field<T, false, false>(this.kind, false, undefined, false, this.elements);
  }

  /** The present value checked, else the default (or undefined). */
  read(map: StoreMap, key: string): T | undefined {
    const v = ownField(map, key);
    if (v === undefined || v === null) return this.defaultValue;
    const check = CHECKS[this.kind];
    if (!check.test(v)) throw new RecordTypeError(key, check.expected, v);
    if (this.elements) {
      const each = CHECKS[this.elements];
      for (const [i, item] of (v as unknown[]).entries()) {
        if (!each.test(item)) throw new RecordTypeError(`${key}[${i}]`, each.expected, item);
      }
    }
    return v as T;
  }
}

/** The field kinds. Lists name their elements' kind: `field.list('string')`. */
export const field = {
  integer: (): Field<number> => Field.of('integer'),
  number: (): Field<number> => Field.of('number'),
  double: (): Field<number> => Field.of('double'),
  string: (): Field<string> => Field.of('string'),
  bool: (): Field<boolean> => Field.of('bool'),
  timestamp: (): Field<StoreTimestamp> => Field.of('timestamp'),
  map: (): Field<StoreMap> => Field.of('map'),
  list: <E extends FieldKind>(elements: E): Field<readonly ElementType<E>[]> => Field.of('list', elements),
};

type ElementType<E extends FieldKind> = E extends 'integer' | 'number' | 'double'
  ? number
  : E extends 'string'
    ? string
    : E extends 'bool'
      ? boolean
      : E extends 'timestamp'
        ? StoreTimestamp
        : E extends 'map'
          ? StoreMap
          : readonly unknown[];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any field, whatever its value type
export type AnyField = Field<any, boolean, boolean>;
export type Schema = Readonly<Record<string, AnyField>>;

type ValueOf<F> = F extends Field<infer T, boolean, boolean> ? T : never;
type KeptKeys<S extends Schema> = { [P in keyof S]: S[P] extends Field<unknown, boolean, true> ? P : never }[keyof S];
type DefaultedKeys<S extends Schema> = { [P in keyof S]: S[P] extends Field<unknown, true, true> ? P : never }[keyof S];

type Flatten<T> = { [P in keyof T]: T[P] };

/** The record a schema describes: kept fields, optional unless they have a default. */
export type RecordOf<S extends Schema> = Flatten<
  { readonly [P in Exclude<KeptKeys<S>, DefaultedKeys<S>>]?: ValueOf<S[P]> } & { readonly [P in DefaultedKeys<S>]: ValueOf<S[P]> }
>;

/** What a record is made from: any kept field may be left out (defaults fill in). */
export type RecordInput<S extends Schema> = { readonly [P in KeptKeys<S>]?: ValueOf<S[P]> };

/** Reads a store map in the schema's order; throws RecordTypeError on the first wrong kind. */
export function readRecord<S extends Schema>(schema: S, map: StoreMap): RecordOf<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) {
    const f = schema[key];
    const v = f.read(map, key);
    if (f.kept) out[key] = v;
  }
  return out as RecordOf<S>;
}

/** Every kept key in the schema's order; absent values as null. */
export function writeRecord<S extends Schema>(schema: S, record: RecordInput<S>): Record<string, unknown> {
  const values = record as Readonly<Record<string, unknown>>;
  const out: Record<string, unknown> = {};
  for (const key of keptKeys(schema)) out[key] = values[key] ?? null;
  return out;
}

/** The kept keys in order: the keys a written map holds. */
export function keptKeys<S extends Schema>(schema: S): (keyof RecordOf<S> & string)[] {
  return Object.keys(schema).filter((k) => schema[k].kept) as (keyof RecordOf<S> & string)[];
}

/**
 * A base class whose instances hold a schema's kept fields, defaults filled in:
 * `class EventModel extends recordClass(eventSchema) { static fromMap(...) }`.
 */
export function recordClass<S extends Schema>(schema: S): new (fields?: RecordInput<S>) => RecordOf<S> {
  const keys = keptKeys(schema);
  return class {
    constructor(fields: RecordInput<S> = {}) {
      const given = fields as Readonly<Record<string, unknown>>;
      const self = this as Record<string, unknown>;
      for (const key of keys) {
        const v = ownField(given, key);
        self[key] = v === undefined ? schema[key].defaultValue : v;
      }
    }
  } as unknown as new (fields?: RecordInput<S>) => RecordOf<S>;
}
