import { Position } from '../model/position_qrx_veyra';
import { Puzzle } from '../model/puzzle_qrx_veyra';
import { puzzleFromLayout } from '../model/puzzle_solver_qrx_veyra';
import { inAct, click, mount } from '../../../testing/harness';
import { BoardContentQrxVeyra, boardGeometry } from './board_content_qrx_veyra';
import { DurationUtils } from './duration_utils_qrx_veyra';
import { fogStep, makeFog } from './fog_qrx_veyra';

interface Slide {
  el: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  finish(): void;
  cancelled: boolean;
}

let slides: Slide[];
beforeEach(() => {
  slides = [];
  // jsdom has no Web Animations: record each slide and let the test end it.
  Element.prototype.animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const anim = { onfinish: null as (() => void) | null, cancel: () => (slide.cancelled = true) };
    const slide: Slide = { el: this, keyframes, options, finish: () => anim.onfinish?.(), cancelled: false };
    slides.push(slide);
    return anim as unknown as Animation;
  } as unknown as Element['animate'];
});
afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
  document.body.innerHTML = '';
});

const S = 390;
const g = boardGeometry(S, 2);

function board(p: Puzzle, onTap: (v: number) => void = () => {}) {
  const m = mount(<BoardContentQrxVeyra size={S} puzzle={p} picture="/a.svg" onTileTap={(t) => onTap(t.value)} />);
  return {
    m,
    show: (next: Puzzle) => m.rerender(<BoardContentQrxVeyra size={S} puzzle={next} picture="/a.svg" onTileTap={(t) => onTap(t.value)} />),
    tile: (v: number) => m.container.querySelector(`.qrx-board__tile[data-value="${v}"]`)!,
  };
}

describe('the board', () => {
  it('has tiles of at least 44 px at 390 wide, laid out on the cell pitch', () => {
    expect(g.tile).toBeGreaterThanOrEqual(44);
    expect(g.pitch).toBeCloseTo(g.tile + (2 * S) / 150, 9);
    expect(g.board).toBeCloseTo(2 * g.pitch, 9);
  });

  it('shows on every tile the quarter of the picture of its home cell, wherever it stands', () => {
    const b = board(puzzleFromLayout([3, 1, 2, 4]));
    const offset = (v: number) => (b.tile(v).querySelector('img') as HTMLImageElement).style.transform;
    const t = g.tile;
    expect([offset(1), offset(2), offset(3)]).toEqual([`translate(0px, 0px)`, `translate(${-t}px, 0px)`, `translate(0px, ${-t}px)`]);
  });

  it('passes on a tap only for a tile beside the empty cell', () => {
    const taps: number[] = [];
    const b = board(puzzleFromLayout([3, 1, 2, 4]), (v) => taps.push(v));
    for (const v of [3, 1, 2]) click(b.tile(v));
    expect(taps).toEqual([1, 2]);
  });

  it('slides a moved tile for 400 ms from its old cell with the standard curve, then rests it', () => {
    const p = puzzleFromLayout([3, 1, 2, 4]);
    const b = board(p);
    const next = p.moveTiles(p.tiles[1]); // 2: (1,2) -> (2,2)
    b.show(next);
    expect(slides).toHaveLength(1);
    const [s] = slides;
    expect(s.keyframes).toEqual([{ transform: `translate(0px, ${g.pitch}px)` }, { transform: `translate(${g.pitch}px, ${g.pitch}px)` }]);
    expect(s.options).toMatchObject({ duration: 400, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' });
    inAct(() => s.finish());
    expect(next.tiles[1].hasMoved).toBe(false);
  });

  it('a tile moved back before its slide ends slides back from where it was heading', () => {
    const p = puzzleFromLayout([3, 1, 2, 4]);
    const b = board(p);
    const there = p.moveTiles(p.tiles[1]);
    b.show(there);
    const back = there.moveTiles(there.tiles[1]);
    b.show(back);
    expect(slides).toHaveLength(2);
    expect(slides[0].cancelled).toBe(true);
    expect(slides[1].keyframes).toEqual([{ transform: `translate(${g.pitch}px, ${g.pitch}px)` }, { transform: `translate(0px, ${g.pitch}px)` }]);
  });

  it('the solved preview board shows each tile at home', () => {
    const b = board(Puzzle.generate(false));
    const at = (v: number) => new Position(Number(b.tile(v).getAttribute('data-x')), Number(b.tile(v).getAttribute('data-y')));
    expect([at(1), at(2), at(3)].map(String)).toEqual(['(1, 1)', '(2, 1)', '(1, 2)']);
  });
});

describe('DurationUtils.toDisplayableString', () => {
  it.each([
    [60_000, '00:01:00'],
    [0, '00:00:00'],
    [3_599_000, '00:59:59'],
    [25 * 3600_000, '01:01:00:00'],
    [59_500, '00:00:59'],
  ])('%s ms reads %s', (ms, text) => {
    expect(DurationUtils.toDisplayableString(ms)).toBe(text);
  });
});

describe('the fog', () => {
  it('makes 50 particles of 10 to 30 s that started within 15 s, and restarts one on a new path with the same life and sizes', () => {
    let seed = 1;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const fog = makeFog(390, 844, 100_000, random);
    expect(fog).toHaveLength(50);
    for (const p of fog) {
      expect(p.life).toBeGreaterThanOrEqual(10_000);
      expect(p.life).toBeLessThanOrEqual(30_000);
      expect(Number.isInteger(p.life)).toBe(true);
      expect(p.start).toBeGreaterThan(100_000 - 15_000);
      expect(p.start).toBeLessThanOrEqual(100_000);
    }
    const p = fog[0];
    const { life, r1, r2, from } = p;
    const at = fogStep(p, p.start + life, 390, 844, random);
    expect([p.life, p.r1, p.r2]).toEqual([life, r1, r2]);
    expect(p.from).not.toEqual(from);
    expect(at.r).toBeCloseTo(390 * (0.05 + 0.2 * r1), 9);
  });
});
