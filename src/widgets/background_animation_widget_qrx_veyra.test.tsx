import { makeDiscs, stepDiscs } from './background_animation_widget_qrx_veyra';

describe('page frame discs', () => {
  it('makes ten discs within the radius, speed and opacity ranges, starting invisible', () => {
    for (let round = 0; round < 20; round++) {
      const discs = makeDiscs(390, 844);
      expect(discs).toHaveLength(10);
      for (const d of discs) {
        expect(d.r).toBeGreaterThanOrEqual(17);
        expect(d.r).toBeLessThanOrEqual(115);
        const speed = Math.hypot(d.vx, d.vy);
        expect(speed).toBeGreaterThanOrEqual(5 - 1e-9);
        expect(speed).toBeLessThanOrEqual(85 + 1e-9);
        expect(d.target).toBeGreaterThanOrEqual(0.1);
        expect(d.target).toBeLessThanOrEqual(0.3);
        expect(d.opacity).toBe(0);
        expect(d.x).toBeGreaterThanOrEqual(0);
        expect(d.x).toBeLessThanOrEqual(390);
      }
    }
  });

  it('fades in at 0.25 per second up to its target and turns back at an edge', () => {
    const d = { x: 395, y: 100, r: 20, vx: 50, vy: 0, opacity: 0, target: 0.2 };
    stepDiscs([d], 0.4, 400, 800);
    expect(d.opacity).toBeCloseTo(0.1);
    expect(d.x).toBeCloseTo(415);
    stepDiscs([d], 0.4, 400, 800);
    expect(d.vx).toBe(-50); // past the right edge, heading back
    expect(d.opacity).toBeCloseTo(0.2);
    stepDiscs([d], 1, 400, 800);
    expect(d.opacity).toBe(0.2);
  });
});
