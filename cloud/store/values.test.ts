import {
  addNumbers,
  compareValues,
  double,
  fromValue,
  normalizeValue,
  normalizeTimestamp,
  timestamp,
  toValue,
  typed,
  type Value,
} from './values';
import { StoreTimestamp } from '../../common/timestamp';
import { parseFieldPath } from './paths';

describe("Firestore's value order", () => {
  // Strictly ascending; every pair is checked both ways.
  const ascending: [string, Value][] = [
    ['null', { nullValue: null }],
    ['false', { booleanValue: false }],
    ['true', { booleanValue: true }],
    ['NaN', { doubleValue: 'NaN' }],
    ['-Infinity', { doubleValue: '-Infinity' }],
    ['int64 min', { integerValue: '-9223372036854775808' }],
    ['-1.5', double(-1.5)],
    ['-1', { integerValue: '-1' }],
    ['0', { integerValue: '0' }],
    ['0.5', double(0.5)],
    ['1', { integerValue: '1' }],
    ['2^53', { integerValue: '9007199254740992' }],
    ['2^53 + 1', { integerValue: '9007199254740993' }],
    ['int64 max', { integerValue: '9223372036854775807' }],
    ['Infinity', { doubleValue: 'Infinity' }],
    ['year 1', { timestampValue: '0001-01-01T00:00:00.000000Z' }],
    ['before epoch', { timestampValue: '1969-12-31T23:59:59.999999Z' }],
    ['epoch', { timestampValue: '1970-01-01T00:00:00.000000Z' }],
    ['epoch + 1us', { timestampValue: '1970-01-01T00:00:00.000001Z' }],
    ['empty string', { stringValue: '' }],
    ['"a"', { stringValue: 'a' }],
    ['"a\\0"', { stringValue: 'a\u0000' }],
    ['"ab"', { stringValue: 'ab' }],
    ['"b"', { stringValue: 'b' }],
    ['"é" (UTF-8 after ASCII)', { stringValue: 'é' }],
    ['"\\uffff"', { stringValue: '\uffff' }],
    ['"😀" (UTF-8 order: after U+FFFF, unlike UTF-16)', { stringValue: '😀' }],
    ['bytes 00', { bytesValue: 'AA==' }],
    ['bytes 01', { bytesValue: 'AQ==' }],
    ['ref A/a', { referenceValue: 'projects/p/databases/(default)/documents/A/a' }],
    ['ref A/a/B/b', { referenceValue: 'projects/p/databases/(default)/documents/A/a/B/b' }],
    ['ref A/b', { referenceValue: 'projects/p/databases/(default)/documents/A/b' }],
    ['geo -10,5', { geoPointValue: { latitude: -10, longitude: 5 } }],
    ['geo 10,-5', { geoPointValue: { latitude: 10, longitude: -5 } }],
    ['[]', { arrayValue: {} }],
    ['[null]', { arrayValue: { values: [{ nullValue: null }] } }],
    ['[1]', { arrayValue: { values: [{ integerValue: '1' }] } }],
    ['[1, 1]', { arrayValue: { values: [{ integerValue: '1' }, { integerValue: '1' }] } }],
    ['[2]', { arrayValue: { values: [{ integerValue: '2' }] } }],
    ['{}', { mapValue: {} }],
    ['{a: 1}', { mapValue: { fields: { a: { integerValue: '1' } } } }],
    ['{a: 1, b: 0}', { mapValue: { fields: { b: { integerValue: '0' }, a: { integerValue: '1' } } } }],
    ['{a: 2}', { mapValue: { fields: { a: { integerValue: '2' } } } }],
    ['{b: 0}', { mapValue: { fields: { b: { integerValue: '0' } } } }],
  ];

  it('orders every pair as listed', () => {
    const wrong: string[] = [];
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const c = Math.sign(compareValues(ascending[i][1], ascending[j][1]));
        if (c !== Math.sign(i - j)) wrong.push(`${ascending[i][0]} vs ${ascending[j][0]}: ${c}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['int and double of the same number', { integerValue: '3' }, double(3)],
    ['-0 and 0', double(-0), { integerValue: '0' }],
    ['NaN and NaN', { doubleValue: 'NaN' }, double(NaN)],
    ['maps regardless of key order', toValue({ a: 1, b: 2 }), toValue({ b: 2, a: 1 })],
  ] as [string, Value, Value][])('treats %s as equal', (_what, a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});

describe('incoming values', () => {
  it.each([
    [{ integerValue: 7 }, { integerValue: '7' }],
    [{ integerValue: '-0012' }, { integerValue: '-12' }],
    [{ doubleValue: 'Infinity' }, { doubleValue: 'Infinity' }],
    [{ doubleValue: '1.5' }, { doubleValue: 1.5 }],
    [{ doubleValue: '-2e3' }, { doubleValue: -2000 }],
    [{ timestampValue: '2024-03-05T10:00:00.123456789Z' }, { timestampValue: '2024-03-05T10:00:00.123456Z' }],
    [{ timestampValue: '2024-03-05T12:30:00+02:30' }, { timestampValue: '2024-03-05T10:00:00.000000Z' }],
    [{ bytesValue: '_-8=' }, { bytesValue: '/+8=' }],
    [{ nullValue: 'NULL_VALUE' }, { nullValue: null }],
    [{ arrayValue: {} }, { arrayValue: { values: [] } }],
    [{ mapValue: {} }, { mapValue: { fields: {} } }],
  ])('normalises %j', (input, expected) => {
    expect(normalizeValue(input)).toEqual(expected);
  });

  it.each([
    ['no type', {}],
    ['two types', { integerValue: '1', stringValue: 'x' }],
    ['an unknown type', { bigValue: 1 }],
    ['a fractional integer', { integerValue: '1.5' }],
    ['an integer past int64', { integerValue: '9223372036854775808' }],
    ['an unsafe integer number', { integerValue: 2 ** 60 }],
    ['a double in words', { doubleValue: 'one' }],
    ['a double past the range', { doubleValue: '1e400' }],
    ['a lowercase time stamp', { timestampValue: '2024-01-01t00:00:00z' }],
    ['a string boolean', { booleanValue: 'true' }],
    ['a timestamp on 30 February', { timestampValue: '2024-02-30T00:00:00Z' }],
    ['a timestamp without zone', { timestampValue: '2024-01-01T00:00:00' }],
    ['a timestamp past year 9999', { timestampValue: '9999-12-31T23:59:59-01:00' }],
    ['bytes that are not base64', { bytesValue: '***' }],
    ['a reference that is not a document name', { referenceValue: 'Users/u1' }],
    ['a geo point off the globe', { geoPointValue: { latitude: 91, longitude: 0 } }],
    ['an array inside an array', { arrayValue: { values: [{ arrayValue: {} }] } }],
    ['a map whose fields are a list', { mapValue: { fields: [] } }],
    ['a bare number', 5],
    ['a string with an unpaired surrogate', { stringValue: 'a\ud800b' }],
    ['a reserved field name', { mapValue: { fields: { __name__: { nullValue: null } } } }],
    ['a "__proto__" field, which would not become a key', { mapValue: { fields: JSON.parse('{"__proto__": {"nullValue": null}}') as unknown } }],
    ['a field name with an unpaired surrogate', { mapValue: { fields: { 'k\udc00': { nullValue: null } } } }],
  ])('refuses %s', (_what, input) => {
    expect(() => normalizeValue(input)).toThrow(expect.objectContaining({ status: 'INVALID_ARGUMENT', httpStatus: 400 }));
  });

  it('refuses maps nested past 20 levels', () => {
    let v: unknown = { nullValue: null };
    for (let i = 0; i < 25; i++) v = { mapValue: { fields: { x: v } } };
    expect(() => normalizeValue(v)).toThrow(/nested too deeply/);
  });

  it('keeps time stamps to the microsecond in both directions of the epoch', () => {
    expect(normalizeTimestamp('1969-12-31T23:59:59.9999999Z')).toBe('1969-12-31T23:59:59.999999Z');
    expect(timestamp(-1)).toEqual({ timestampValue: '1969-12-31T23:59:59.999999Z' });
    expect(timestamp(1_700_000_000_123_456)).toEqual({ timestampValue: '2023-11-14T22:13:20.123456Z' });
  });
});

describe('increments', () => {
  it.each([
    ['int + int stays int', { integerValue: '2' }, { integerValue: '3' }, { integerValue: '5' }],
    ['int + double is double', { integerValue: '2' }, double(0.5), double(2.5)],
    ['double + int is double', double(1.5), { integerValue: '1' }, double(2.5)],
    ['a whole double stays double', double(2), { integerValue: '0' }, double(2)],
    ['a missing field becomes the operand', undefined, { integerValue: '0' }, { integerValue: '0' }],
    ['a non-number becomes the operand', { stringValue: 'x' }, double(1.5), double(1.5)],
    ['a negative amount', { integerValue: '2' }, { integerValue: '-5' }, { integerValue: '-3' }],
    ['ints saturate at int64', { integerValue: '9223372036854775800' }, { integerValue: '100' }, { integerValue: '9223372036854775807' }],
    ['ints past 2^53 stay exact', { integerValue: '9007199254740993' }, { integerValue: '2' }, { integerValue: '9007199254740995' }],
  ] as [string, Value | undefined, Value, Value][])('%s', (_what, base, operand, expected) => {
    expect(addNumbers(base, operand)).toEqual(expected);
  });
});

describe('builders', () => {
  it('maps plain JS to typed values and back', () => {
    const when = new Date('2024-03-05T10:00:00.123Z');
    const v = toValue({ n: 10, x: 10.5, forced: typed(double(10)), when, list: ['a', null, true], nested: { k: -1 } });
    expect(v).toEqual({
      mapValue: {
        fields: {
          n: { integerValue: '10' },
          x: { doubleValue: 10.5 },
          forced: { doubleValue: 10 },
          when: { timestampValue: '2024-03-05T10:00:00.123000Z' },
          list: { arrayValue: { values: [{ stringValue: 'a' }, { nullValue: null }, { booleanValue: true }] } },
          nested: { mapValue: { fields: { k: { integerValue: '-1' } } } },
        },
      },
    });
    expect(fromValue(v)).toEqual({ n: 10, x: 10.5, forced: 10, when: StoreTimestamp.fromDate(when), list: ['a', null, true], nested: { k: -1 } });
  });
});

describe('field paths', () => {
  it.each([
    ['points.QRX', ['points', 'QRX']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`back\\`tick`', ['back`tick']],
    ['plain', ['plain']],
  ])('splits %s', (path, segs) => {
    expect(parseFieldPath(path)).toEqual(segs);
  });

  it.each(['', 'a..b', '.a', 'a.', '`open', '__name__', 'points.__proto__', '`__x__`'])('refuses %j', (path) => {
    expect(() => parseFieldPath(path)).toThrow(/field path/i);
  });
});
