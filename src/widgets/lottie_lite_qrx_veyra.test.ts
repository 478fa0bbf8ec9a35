import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { canDrawLite, drawLite, ease, frameAt, valueAt } from './lottie_lite_qrx_veyra';

const asset = (path: string) => JSON.parse(readFileSync(join(process.cwd(), 'public', path), 'utf8')) as Record<string, unknown>;
const roundLoading = asset('assets/lottie_files/round_loading.json');
const connectivity = asset('assets/connectivity.json');

describe('the light animation renderer', () => {
  it('eases keyframes as the player does', () => {
    expect(ease(0.5, 0.5, 0.5, 0.5, 0.25)).toBeCloseTo(0.25, 5);
    // ease-in-out (0.6,0)-(0.4,1): slow at the ends, symmetric about the middle
    expect(ease(0.6, 0, 0.4, 1, 0.5)).toBeCloseTo(0.5, 4);
    expect(ease(0.6, 0, 0.4, 1, 0.1)).toBeLessThan(0.05);
    expect(ease(0.6, 0, 0.4, 1, 0.9)).toBeGreaterThan(0.95);

    const rotation = { a: 1, k: [{ t: 0, s: [0], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } }, { t: 60, s: [360] }] };
    expect(valueAt(rotation, -5)).toEqual([0]);
    expect(valueAt(rotation, 30)[0]).toBeCloseTo(180, 3);
    expect(valueAt(rotation, 75)).toEqual([360]);
    const hold = { a: 1, k: [{ t: 0, s: [1, 2], h: 1 }, { t: 10, s: [5, 6] }] };
    expect(valueAt(hold, 9.9)).toEqual([1, 2]);
    expect(valueAt(hold, 10)).toEqual([5, 6]);
    expect(valueAt({ a: 0, k: [150, 150, 0] }, 12)).toEqual([150, 150, 0]);
  });

  it.each([
    ['loop', 0.5, 15],
    ['loop', 2.5, 15],
    ['reverse', 1.5, 45],
    ['reverse', 2.5, 45],
    ['reverse', 3.5, 15],
  ] as const)('%s: at %f s the frame is %f (30 fps, 60 frames)', (repeat, seconds, frame) => {
    expect(frameAt(seconds, 30, 0, 60, repeat)).toBeCloseTo(frame, 6);
  });

  it('takes the app animations and leaves anything else to the player', () => {
    expect(canDrawLite(roundLoading)).toBe(true);
    expect(canDrawLite(connectivity)).toBe(true);
    const layer0 = (roundLoading.layers as Record<string, unknown>[])[0];
    const variant = (change: (layer: Record<string, unknown>) => void) => {
      const copy = structuredClone(roundLoading);
      change((copy.layers as Record<string, unknown>[])[0]);
      return copy;
    };
    expect(canDrawLite({ v: '5' })).toBe(false);
    expect(canDrawLite({ ...roundLoading, assets: [{ id: 'img', p: 'a.png' }] })).toBe(false);
    expect(canDrawLite(variant((l) => (l.ty = 2)))).toBe(false);
    expect(canDrawLite(variant((l) => (l.parent = 2)))).toBe(false);
    expect(canDrawLite(variant((l) => (l.masksProperties = [])))).toBe(false);
    expect(canDrawLite(variant((l) => ((l.ks as Record<string, unknown>).r = { a: 0, k: 0, x: 'time * 10' })))).toBe(false);
    expect(canDrawLite(variant((l) => ((l.shapes as Record<string, unknown>[])[0].it as unknown[]).unshift({ ty: 'rd', r: { a: 0, k: 4 } })))).toBe(false);
    expect(layer0.ty).toBe(4);
  });

  it('draws the ring trimmed as the keyframes say, and keeps no dot when nothing is left', () => {
    const box = document.createElement('div');
    const anim = drawLite(box, roundLoading, { repeat: 'loop', autoplay: false });
    const [track, arc] = [...box.querySelectorAll('path')];
    expect(box.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 300 300');
    // The first layer (the arc) is drawn last, on top of the track.
    expect(arc.getAttribute('stroke')).toBe('rgb(241,185,12)');
    expect(track.getAttribute('stroke-width')).toBe('4');

    anim.showFrame(0);
    expect(arc.getAttribute('stroke-dasharray')).toBe('3 200');
    anim.showFrame(36);
    const [kept] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(kept).toBeGreaterThan(3);
    expect(kept).toBeLessThan(100);
    expect(arc.hasAttribute('display')).toBe(false);
    anim.showFrame(59.999);
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(-97, 1);

    // 80 % to 100 %, turned by 36 degrees (10 %): from 90 % round to 10 %, so the dash wraps.
    const turned = structuredClone(roundLoading);
    const ring = ((turned.layers as Record<string, unknown>[])[0].shapes as Record<string, unknown>[])[0].it as Record<string, unknown>[];
    Object.assign(ring[1], { s: { a: 0, k: 80 }, e: { a: 0, k: 100 }, o: { a: 0, k: 36 } });
    const turnedBox = document.createElement('div');
    drawLite(turnedBox, turned, { repeat: 'loop', autoplay: false });
    const turnedArc = turnedBox.querySelectorAll('path')[1];
    expect(turnedArc.getAttribute('stroke-dasharray')).toBe('20 80');
    expect(turnedArc.getAttribute('stroke-dashoffset')).toBe('-90');

    const slashBox = document.createElement('div');
    const slash = drawLite(slashBox, connectivity, { repeat: 'reverse', autoplay: false });
    slash.showFrame(10);
    const line = [...slashBox.querySelectorAll('path')].find((p) => p.getAttribute('stroke') === 'rgb(217,41,41)')!;
    expect(line.getAttribute('display')).toBe('none');
    anim.destroy();
    expect(box.querySelector('svg')).toBeNull();
  });
});
