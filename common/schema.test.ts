import { describe, expect, expectTypeOf, it } from 'vitest';
import { field, keptKeys, readRecord, recordClass, RecordTypeError, writeRecord, type RecordOf } from './schema';
import { StoreTimestamp } from './timestamp';

const schema = {
  title: field.string().orElse(''),
  checked: field.bool().checkedOnly(),
  count: field.integer(),
  amount: field.number(),
  at: field.timestamp(),
  tags: field.list('string'),
  extra: field.map(),
} as const;

class Sample extends recordClass(schema) {}

describe('schema records', () => {
  it('reads present values, defaults and absences, keeping only kept keys', () => {
    const at = new StoreTimestamp(5, 0);
    const r = readRecord(schema, { title: null, checked: true, count: 3, amount: 2.5, at, tags: ['a'], unknown: 'ignored' });
    expect(r).toEqual({ title: '', count: 3, amount: 2.5, at, tags: ['a'], extra: undefined });
    expect('checked' in r).toBe(false);
  });

  it.each([
    ['count', 1.5, 'an integer'],
    ['amount', '2', 'a number'],
    ['amount', NaN, 'a number'],
    ['at', new Date(0), 'a time stamp'],
    ['title', 5, 'text'],
    ['checked', 'yes', 'a boolean'],
    ['tags', 'a', 'a list'],
    ['tags', ['a', 1], 'text'],
    ['extra', ['x'], 'a map'],
    ['extra', new StoreTimestamp(1, 0), 'a map'],
  ])('a wrong %s (%j) makes the whole record unreadable', (key, value, expected) => {
    let error: unknown;
    try {
      readRecord(schema, { [key]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordTypeError);
    expect((error as RecordTypeError).expected).toBe(expected);
  });

  it('does not take a prototype member for a field', () => {
    const s = { constructor: field.string(), toString: field.string() };
    expect(readRecord(s, {})).toEqual({ constructor: undefined, toString: undefined });
    expect(new (recordClass(s))().constructor).toBeUndefined();
  });

  it('writes every kept key in order, absent ones as null', () => {
    const out = writeRecord(schema, { count: 1 });
    expect(Object.keys(out)).toEqual(keptKeys(schema));
    expect(out).toEqual({ title: null, count: 1, amount: null, at: null, tags: null, extra: null });
  });

  it('types the record: defaulted fields always present, checked-only fields absent', () => {
    expectTypeOf<RecordOf<typeof schema>>().toEqualTypeOf<{
      readonly title: string;
      readonly count?: number;
      readonly amount?: number;
      readonly at?: StoreTimestamp;
      readonly tags?: readonly string[];
      readonly extra?: Readonly<Record<string, unknown>>;
    }>();
  });

  it('builds instances with defaults filled in', () => {
    const s = new Sample({ count: 2 });
    expect([s.title, s.count, s.amount]).toEqual(['', 2, undefined]);
    expect(s).toBeInstanceOf(Sample);
  });
});
