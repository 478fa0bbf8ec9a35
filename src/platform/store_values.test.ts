import * as lite from 'firebase/firestore/lite';
import { fromRestFields } from '../../common/values';
import { FieldValue, StoreTimestamp } from './store_port';
import { expandDottedKeys, fromSdkValue, PortDocument, toSdkValue, type SdkValueKit } from './store_values';

const kit = lite as unknown as SdkValueKit;

describe('port values to and from the SDK', () => {
  it('turns time stamps, dates and sentinels into SDK values, also inside maps and arrays', () => {
    const out = toSdkValue(
      {
        at: new StoreTimestamp(100, 123_456_000),
        when: new Date(1_500),
        inc: FieldValue.increment(2.5),
        nested: { stamp: FieldValue.serverTimestamp(), list: [new StoreTimestamp(1, 0), 3] },
        n: 7,
        s: 'x',
        nil: null,
      },
      kit,
    ) as Record<string, unknown>;
    expect(out.at).toBeInstanceOf(lite.Timestamp);
    expect((out.at as lite.Timestamp).isEqual(new lite.Timestamp(100, 123_456_000))).toBe(true);
    expect((out.when as lite.Timestamp).toMillis()).toBe(1_500);
    expect((out.inc as lite.FieldValue).isEqual(lite.increment(2.5))).toBe(true);
    const nested = out.nested as Record<string, unknown>;
    expect((nested.stamp as lite.FieldValue).isEqual(lite.serverTimestamp())).toBe(true);
    expect((nested.list as unknown[])[0]).toBeInstanceOf(lite.Timestamp);
    expect([out.n, out.s, out.nil]).toEqual([7, 'x', null]);
  });

  it('reads bytes, geo points and references as the watch stream decoder does', () => {
    const rest = fromRestFields({
      b: { bytesValue: 'AQI=' },
      g: { geoPointValue: { latitude: 1.5, longitude: -2 } },
    });
    const sdk = fromSdkValue({ b: lite.Bytes.fromUint8Array(new Uint8Array([1, 2])), g: new lite.GeoPoint(1.5, -2) }, kit);
    expect(sdk).toEqual(rest);
  });

  it('reads SDK time stamps back as StoreTimestamp, recursively', () => {
    const back = fromSdkValue({ t: new lite.Timestamp(5, 1000), deep: { arr: [new lite.Timestamp(6, 0), { x: 1 }] } }, kit);
    expect(back).toEqual({ t: new StoreTimestamp(5, 1000), deep: { arr: [new StoreTimestamp(6, 0), { x: 1 }] } });
  });

  it('expands dotted merge keys into nested maps, merging keys that share a parent', () => {
    const inc = FieldValue.increment(1);
    expect(expandDottedKeys({ 'points.QRX': inc, 'points.BTC': 2, a: 1, 'm.n.o': 'deep' })).toEqual({
      points: { QRX: inc, BTC: 2 },
      a: 1,
      m: { n: { o: 'deep' } },
    });
    const points = { QRX: 1 };
    expect(expandDottedKeys({ points, 'points.BTC': 2 })).toEqual({ points: { QRX: 1, BTC: 2 } });
    expect(points).toEqual({ QRX: 1 });
  });
});

describe('StoreTimestamp from numbers', () => {
  it.each([
    ['whole milliseconds', StoreTimestamp.fromMillis(1_709_634_030_123), 1_709_634_030, 123_000_000],
    ['a fraction of a millisecond keeps its microseconds', StoreTimestamp.fromMillis(1_500.25), 1, 500_250_000],
    ['just under a second rounds up into the next second', StoreTimestamp.fromMillis(1_999.9999999), 2, 0],
    ['before the epoch', StoreTimestamp.fromMillis(-1), -1, 999_000_000],
    ['microseconds', StoreTimestamp.fromMicros(1_000_001), 1, 1_000],
    ['a fraction of a microsecond is dropped, not carried as 1e9 ns', StoreTimestamp.fromMicros(1_999_999.7), 2, 0],
  ])('%s', (_name, ts, seconds, nanos) => {
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanos]);
    expect(() => new lite.Timestamp(ts.seconds, ts.nanoseconds)).not.toThrow();
  });
});

describe('PortDocument', () => {
  it('reads dotted fields and reports missing documents', () => {
    const doc = new PortDocument(['C', 'd1'], { points: { QRX: 4 }, name: 'n' });
    expect([doc.id, doc.exists, doc.get('points.QRX'), doc.get('name.x'), doc.get('nope')]).toEqual(['d1', true, 4, undefined, undefined]);
    const missing = new PortDocument(['C', 'd2'], undefined);
    expect([missing.exists, missing.get('a')]).toEqual([false, undefined]);
  });

  it('sees only the document\'s own fields, never Object.prototype members', () => {
    const doc = new PortDocument(['C', 'd1'], { points: { QRX: 4 }, toString: 'own' });
    expect([doc.get('constructor'), doc.get('points.constructor'), doc.get('hasOwnProperty'), doc.get('toString')]).toEqual([
      undefined,
      undefined,
      undefined,
      'own',
    ]);
  });
});
