import { describe, expect, it } from 'vitest';
import { parseTimestampText, StoreTimestamp } from './timestamp';
import { base64ToBytes, bytesToBase64, double, fromRestFields, fromRestValue, toRestValue, typed, type Value } from './values';

describe('REST values as plain values', () => {
  it.each([
    ['integer', { integerValue: '42' }, 42],
    ['negative integer', { integerValue: '-7' }, -7],
    ['double', { doubleValue: 1.5 }, 1.5],
    ['double that is whole', { doubleValue: 10 }, 10],
    ['NaN', { doubleValue: 'NaN' }, NaN],
    ['-Infinity', { doubleValue: '-Infinity' }, -Infinity],
    ['null', { nullValue: null }, null],
    ['boolean', { booleanValue: false }, false],
    ['string', { stringValue: 'QRX' }, 'QRX'],
    ['bytes', { bytesValue: 'AP8=' }, new Uint8Array([0, 255])],
    ['reference', { referenceValue: 'projects/p/databases/(default)/documents/Users/u1' }, 'Users/u1'],
    ['geo point', { geoPointValue: { latitude: 1.5, longitude: -2 } }, { latitude: 1.5, longitude: -2 }],
    ['empty array', { arrayValue: {} }, []],
    ['empty map', { mapValue: {} }, {}],
    [
      'nested map and array',
      { mapValue: { fields: { points: { mapValue: { fields: { QRX: { integerValue: '3' } } } }, list: { arrayValue: { values: [{ stringValue: 'a' }, { doubleValue: 0.25 }] } } } } },
      { points: { QRX: 3 }, list: ['a', 0.25] },
    ],
  ] as [string, Value, unknown][])('%s', (_name, value, expected) => {
    expect(fromRestValue(value)).toEqual(expected);
  });

  it.each([
    ['2024-03-05T10:20:30.123456Z', 1709634030, 123456000],
    ['2024-03-05T10:20:30Z', 1709634030, 0],
    ['2024-03-05T10:20:30.1Z', 1709634030, 100000000],
    ['2024-03-05T12:20:30.5+02:00', 1709634030, 500000000],
    ['1969-12-31T23:59:59.999999Z', -1, 999999000],
  ])('time stamp %s keeps its microseconds', (text, seconds, nanos) => {
    expect(fromRestValue({ timestampValue: text })).toEqual(new StoreTimestamp(seconds, nanos));
  });

  it('refuses malformed time stamps and unknown kinds', () => {
    expect(() => parseTimestampText('yesterday')).toThrow();
    expect(() => fromRestValue({ weirdValue: 1 } as unknown as Value)).toThrow();
  });

  it('keeps a "__proto__" key as an own field instead of a prototype', () => {
    const out = fromRestFields(JSON.parse('{"__proto__":{"stringValue":"x"},"a":{"integerValue":"1"}}'));
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toBe('x');
  });
});

describe('plain values as REST values', () => {
  it('types numbers, times and bytes the way the store keeps them, and reads back', () => {
    const at = new StoreTimestamp(1709634030, 123456000);
    const v = toRestValue({ n: 10, x: 10.5, forced: typed(double(10)), big: 2n ** 60n, negZero: -0, at, when: new Date(1500), b: new Uint8Array([1, 2, 3]), list: ['a', null, true] });
    expect(v).toEqual({
      mapValue: {
        fields: {
          n: { integerValue: '10' },
          x: { doubleValue: 10.5 },
          forced: { doubleValue: 10 },
          big: { integerValue: '1152921504606846976' },
          negZero: { doubleValue: -0 },
          at: { timestampValue: '2024-03-05T10:20:30.123456Z' },
          when: { timestampValue: '1970-01-01T00:00:01.500000Z' },
          b: { bytesValue: 'AQID' },
          list: { arrayValue: { values: [{ stringValue: 'a' }, { nullValue: null }, { booleanValue: true }] } },
        },
      },
    });
    expect(fromRestValue(v)).toEqual({
      n: 10, x: 10.5, forced: 10, big: 2 ** 60, negZero: -0, at, when: StoreTimestamp.fromMillis(1500), b: new Uint8Array([1, 2, 3]), list: ['a', null, true],
    });
  });

  it.each([[[]], [[0]], [[1, 2]], [[255, 254, 253]], [[0, 0, 0, 0]]])('base64 round trip of %j', (bytes) => {
    const b = new Uint8Array(bytes);
    expect(base64ToBytes(bytesToBase64(b))).toEqual(b);
  });

  it('reads the URL-safe alphabet and refuses other characters', () => {
    expect(base64ToBytes('-_8')).toEqual(base64ToBytes('+/8'));
    expect(() => base64ToBytes('a b')).toThrow();
  });
});
