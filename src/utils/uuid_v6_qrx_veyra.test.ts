import { uuidV6, uuidV6TimeMs } from './uuid_v6_qrx_veyra';

describe('uuidV6', () => {
  it('has the 8-4-4-4-12 layout, version 6 and the RFC variant', () => {
    for (let i = 0; i < 50; i++) {
      const id = uuidV6();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-6[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('encodes its creation time, most significant bits first', () => {
    const t = Date.UTC(2026, 11, 20, 19, 41, 52, 123);
    const id = uuidV6(t);
    expect(uuidV6TimeMs(id)).toBe(t);
    // 2026 in Gregorian 100 ns ticks starts with 1f1 (0x1f1... is about 1.39e17).
    expect(id.startsWith('1f')).toBe(true);
  });

  it('sorts as text in the order the ids were made, also within one millisecond', () => {
    const base = Date.UTC(2030, 0, 1);
    const made = [
      uuidV6(base),
      uuidV6(base),
      uuidV6(base),
      uuidV6(base + 1),
      uuidV6(base + 1000),
      uuidV6(base + 86_400_000),
    ];
    expect(new Set(made).size).toBe(made.length);
    expect([...made].sort()).toEqual(made);
  });
});
