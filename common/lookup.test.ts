import { describe, expect, it } from 'vitest';
import { ownField, readPath } from './lookup';

describe('field lookup', () => {
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])('finds no %s on a map that lacks it', (key) => {
    expect(ownField({ a: 1 }, key)).toBeUndefined();
    expect(readPath({ m: { a: 1 } }, key)).toBeUndefined();
    expect(readPath({ m: { a: 1 } }, `m.${key}`)).toBeUndefined();
  });

  it('reads own keys, dotted paths and stops at values that are not maps', () => {
    const data = { constructor: 'own', m: { n: { o: 3 } }, s: 'text', list: [1, 2] };
    expect([ownField(data, 'constructor'), readPath(data, 'm.n.o'), readPath(data, 's.length'), readPath(data, 'list.0'), readPath(undefined, 'a')]).toEqual([
      'own',
      3,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
