import { ListenRegistry } from './listen-registry';

describe('the listen registry', () => {
  it('keeps both indexes in step as listens come and go, a path shared by ids and connections included', () => {
    const r = new ListenRegistry<string>();
    r.add('a', 1, 'doc/x');
    r.add('a', 2, 'doc/x');
    r.add('b', 1, 'doc/x');
    r.add('b', 2, 'doc/y');
    expect(r.watchersOf('doc/x')).toEqual([['a', [1, 2]], ['b', [1]]]);
    expect(r.countOf('a')).toBe(2);

    r.remove('a', 1);
    expect(r.watchersOf('doc/x')).toEqual([['a', [2]], ['b', [1]]]);
    expect(r.has('a', 1)).toBe(false);
    // an id it does not hold changes nothing
    r.remove('a', 9);
    r.remove('c', 1);
    expect(r.listensOf('a')).toEqual([[2, 'doc/x']]);

    r.removeAll('b');
    expect(r.watchersOf('doc/x')).toEqual([['a', [2]]]);
    expect(r.watchersOf('doc/y')).toEqual([]);
    expect(r.countOf('b')).toBe(0);
  });

  it('hands out copies, so a delivery that drops a listen does not disturb the loop over them', () => {
    const r = new ListenRegistry<string>();
    r.add('a', 1, 'doc/x');
    r.add('a', 2, 'doc/x');
    const seen: number[] = [];
    for (const [conn, ids] of r.watchersOf('doc/x')) {
      for (const id of ids) {
        seen.push(id);
        r.remove(conn, id === 1 ? 2 : 1);
      }
    }
    expect(seen).toEqual([1, 2]);
    expect(r.watchersOf('doc/x')).toEqual([]);
  });
});
