// A small SVG renderer for the app's own vector animations: shape layers made of ellipses and
// paths, trimmed, stroked or filled, with keyframed transforms and opacity. The full player is a
// large script with a costly start; it is still used for any animation outside this subset.

type Vec = number[];

interface Keyframe {
  t: number;
  s?: Vec | number;
  e?: Vec | number;
  h?: number;
  i?: { x: Vec | number; y: Vec | number };
  o?: { x: Vec | number; y: Vec | number };
}

interface Prop {
  a?: number;
  k: unknown;
}

type Json = Record<string, unknown>;

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isProp = (v: unknown): v is Prop => isObj(v) && 'k' in v && !('x' in v && typeof v.x === 'string');
const asVec = (v: unknown): Vec => (typeof v === 'number' ? [v] : Array.isArray(v) && v.every((n) => typeof n === 'number') ? v : []);

/** y of the cubic Bézier easing (0,0)-(x1,y1)-(x2,y2)-(1,1) at x. */
export function ease(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  let u = x;
  for (let n = 0; n < 40; n++) {
    const cx = bez(x1, x2, u);
    if (Math.abs(cx - x) < 1e-6) break;
    if (cx < x) lo = u;
    else hi = u;
    u = (lo + hi) / 2;
  }
  return bez(y1, y2, u);
}

const first = (v: Vec | number | undefined, d: number, fallback: number) => {
  const a = asVec(v);
  return a.length === 0 ? fallback : (a[d] ?? a[0]);
};

/** The value of a property at a frame (keyframes eased as the player eases them). */
export function valueAt(prop: Prop | undefined, frame: number): Vec {
  if (prop === undefined) return [];
  if (prop.a !== 1 || !Array.isArray(prop.k)) return asVec(prop.k);
  const keys = prop.k as Keyframe[];
  if (keys.length === 0) return [];
  if (frame <= keys[0].t) return asVec(keys[0].s);
  for (let n = 0; n < keys.length - 1; n++) {
    const a = keys[n];
    const b = keys[n + 1];
    if (frame >= b.t) continue;
    const from = asVec(a.s);
    if (a.h === 1) return from;
    const to = a.e !== undefined ? asVec(a.e) : asVec(b.s);
    const x = (frame - a.t) / (b.t - a.t);
    return from.map((v, d) => {
      const y = ease(first(a.o?.x, d, 0), first(a.o?.y, d, 0), first(a.i?.x, d, 1), first(a.i?.y, d, 1), x);
      return v + ((to[d] ?? v) - v) * y;
    });
  }
  const last = keys[keys.length - 1];
  return asVec(last.s ?? keys[keys.length - 2]?.e);
}

const GEOMETRY = new Set(['el', 'sh']);
const KNOWN_ITEMS = new Set(['gr', 'el', 'sh', 'tm', 'st', 'fl', 'tr']);
const LAYER_KEYS = new Set(['ddd', 'ind', 'ty', 'nm', 'sr', 'ao', 'ip', 'op', 'st', 'bm', 'ks', 'shapes', 'mn', 'hd', 'cl', 'ln']);

function propsOk(obj: Json, keys: string[]): boolean {
  return keys.every((k) => obj[k] === undefined || isProp(obj[k]));
}

function animatedSpatially(p: unknown): boolean {
  return isProp(p) && p.a === 1 && Array.isArray(p.k) && p.k.some((kf) => isObj(kf) && ('ti' in kf || 'to' in kf));
}

function itemsOk(items: unknown): boolean {
  if (!Array.isArray(items)) return false;
  let geometries = 0;
  for (const it of items) {
    if (!isObj(it) || typeof it.ty !== 'string' || !KNOWN_ITEMS.has(it.ty) || it.hd === true) return false;
    if (GEOMETRY.has(it.ty)) geometries++;
    switch (it.ty) {
      case 'gr':
        if (!itemsOk(it.it)) return false;
        break;
      case 'el':
        if (!propsOk(it, ['s', 'p']) || (it.d !== undefined && it.d !== 1 && it.d !== 3) || animatedSpatially(it.p)) return false;
        break;
      case 'sh':
        // Path shapes are drawn as they are; morphing between keyframed paths is left to the player.
        if (!isProp(it.ks) || it.ks.a === 1 || !isObj(it.ks.k)) return false;
        break;
      case 'tm':
        if (!propsOk(it, ['s', 'e', 'o']) || (it.m !== undefined && it.m !== 1)) return false;
        break;
      case 'st':
        if (!propsOk(it, ['c', 'o', 'w']) || it.d !== undefined) return false;
        break;
      case 'fl':
        if (!propsOk(it, ['c', 'o'])) return false;
        break;
      case 'tr':
        if (!propsOk(it, ['p', 'a', 's', 'r', 'o', 'sk', 'sa']) || animatedSpatially(it.p)) return false;
        if (valueAt(it.sk as Prop, 0)[0] || valueAt(it.sa as Prop, 0)[0]) return false;
        break;
    }
  }
  // Trimming several paths of a group as one is not done here.
  return geometries <= 1 || !items.some((it) => isObj(it) && it.ty === 'tm');
}

/** Whether the light renderer draws this animation exactly; otherwise the full player is used. */
export function canDrawLite(data: unknown): boolean {
  if (!isObj(data) || !Array.isArray(data.layers) || data.layers.length === 0) return false;
  if (typeof data.w !== 'number' || typeof data.h !== 'number' || typeof data.fr !== 'number') return false;
  if (typeof data.ip !== 'number' || typeof data.op !== 'number' || !(data.op > data.ip)) return false;
  if (data.ddd === 1 || (Array.isArray(data.assets) && data.assets.length > 0) || data.markers !== undefined) return false;
  return data.layers.every((layer) => {
    if (!isObj(layer) || layer.ty !== 4 || layer.ddd === 1 || layer.hd === true) return false;
    if (Object.keys(layer).some((k) => !LAYER_KEYS.has(k))) return false;
    if ((layer.sr !== undefined && layer.sr !== 1) || (layer.bm !== undefined && layer.bm !== 0) || layer.ao === 1) return false;
    const ks = layer.ks;
    if (!isObj(ks) || !propsOk(ks, ['p', 'a', 's', 'r', 'o']) || animatedSpatially(ks.p) || 'sk' in ks || 'rx' in ks || 'ry' in ks) return false;
    return itemsOk(layer.shapes);
  });
}

export interface LiteAnimation {
  play(): void;
  pause(): void;
  /** Pauses on a frame. */
  showFrame(frame: number): void;
  destroy(): void;
}

const SVG = 'http://www.w3.org/2000/svg';

function el(name: string, attrs: Record<string, string | number> = {}): SVGElement {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

const n = (v: number) => Number(v.toFixed(3));

/** Sets an attribute only when it changes: an unchanged frame then costs no style work. */
function set(e: SVGElement, name: string, value: string): void {
  if (e.getAttribute(name) !== value) e.setAttribute(name, value);
}

/** Hides by display, never by visibility: a "visible" child would show through a hidden page. */
function show(e: SVGElement, on: boolean): void {
  if (on) e.removeAttribute('display');
  else set(e, 'display', 'none');
}

function color(c: Vec): string {
  const [r, g, b] = c.map((x) => Math.round(Math.min(1, Math.max(0, x)) * 255));
  return `rgb(${r},${g},${b})`;
}

function transformOf(p: Vec, a: Vec, s: Vec, r: number): string {
  return `translate(${n(p[0] ?? 0)} ${n(p[1] ?? 0)}) rotate(${n(r)}) scale(${n((s[0] ?? 100) / 100)} ${n((s[1] ?? 100) / 100)}) translate(${n(-(a[0] ?? 0))} ${n(-(a[1] ?? 0))})`;
}

type Update = (frame: number) => void;

function ellipsePath(c: Vec, size: Vec, reversed: boolean): string {
  const [cx, cy] = [c[0] ?? 0, c[1] ?? 0];
  const [rx, ry] = [Math.abs((size[0] ?? 0) / 2), Math.abs((size[1] ?? 0) / 2)];
  // From the top, clockwise (direction 3: anticlockwise), as the player lays out an ellipse.
  const pts = reversed
    ? [[cx - rx, cy], [cx, cy + ry], [cx + rx, cy], [cx, cy - ry]]
    : [[cx + rx, cy], [cx, cy + ry], [cx - rx, cy], [cx, cy - ry]];
  const arcs = pts.map(([x, y]) => `A${n(rx)} ${n(ry)} 0 0 ${reversed ? 0 : 1} ${n(x)} ${n(y)}`).join(' ');
  return `M${n(cx)} ${n(cy - ry)} ${arcs} Z`;
}

function bezierPath(shape: Json): string {
  const v = (shape.v as Vec[]) ?? [];
  const i = (shape.i as Vec[]) ?? [];
  const o = (shape.o as Vec[]) ?? [];
  if (v.length === 0) return '';
  const parts = [`M${n(v[0][0])} ${n(v[0][1])}`];
  const seg = (a: number, b: number) =>
    `C${n(v[a][0] + (o[a]?.[0] ?? 0))} ${n(v[a][1] + (o[a]?.[1] ?? 0))} ${n(v[b][0] + (i[b]?.[0] ?? 0))} ${n(v[b][1] + (i[b]?.[1] ?? 0))} ${n(v[b][0])} ${n(v[b][1])}`;
  for (let k = 1; k < v.length; k++) parts.push(seg(k - 1, k));
  if (shape.c === true) parts.push(seg(v.length - 1, 0), 'Z');
  return parts.join(' ');
}

const animated = (p: unknown) => isProp(p) && p.a === 1;

/** Builds one group (or a layer's shape list) into parent; returns the per-frame updates. */
function buildItems(items: Json[], parent: SVGElement, updates: Update[]): void {
  const geometry = items.filter((it) => GEOMETRY.has(it.ty as string));
  const trim = items.find((it) => it.ty === 'tm');
  const styles = items.filter((it) => it.ty === 'st' || it.ty === 'fl');
  // Earlier items are drawn on top.
  for (const group of items.filter((it) => it.ty === 'gr').reverse()) {
    const g = el('g');
    parent.appendChild(g);
    const children = group.it as Json[];
    const tr = children.find((it) => it.ty === 'tr');
    if (tr) {
      const apply = (f: number) => {
        set(
          g,
          'transform',
          transformOf(valueAt(tr.p as Prop, f), valueAt(tr.a as Prop, f), valueAt(tr.s as Prop, f), valueAt(tr.r as Prop, f)[0] ?? 0),
        );
        set(g, 'opacity', String(n((valueAt(tr.o as Prop, f)[0] ?? 100) / 100)));
      };
      apply(0);
      if (['p', 'a', 's', 'r', 'o'].some((k) => animated(tr[k]))) updates.push(apply);
    }
    buildItems(children, g, updates);
  }
  for (const style of [...styles].reverse()) {
    for (const shape of geometry) {
      const path = el('path', { pathLength: 100 });
      parent.appendChild(path);
      if (shape.ty === 'el') {
        const apply = (f: number) => set(path, 'd', ellipsePath(valueAt(shape.p as Prop, f), valueAt(shape.s as Prop, f), shape.d === 3));
        apply(0);
        if (animated(shape.p) || animated(shape.s)) updates.push(apply);
      } else {
        path.setAttribute('d', bezierPath((shape.ks as Prop).k as Json));
      }
      const paint = (f: number) => {
        const c = color(valueAt(style.c as Prop, f));
        const o = n((valueAt(style.o as Prop, f)[0] ?? 100) / 100);
        if (style.ty === 'st') {
          set(path, 'fill', 'none');
          set(path, 'stroke', c);
          set(path, 'stroke-opacity', String(o));
          set(path, 'stroke-width', String(n(valueAt(style.w as Prop, f)[0] ?? 0)));
        } else {
          set(path, 'fill', c);
          set(path, 'fill-opacity', String(o));
        }
      };
      paint(0);
      if (style.ty === 'st') {
        path.setAttribute('stroke-linecap', ({ 1: 'butt', 2: 'round', 3: 'square' } as Record<number, string>)[style.lc as number] ?? 'round');
        path.setAttribute('stroke-linejoin', ({ 1: 'miter', 2: 'round', 3: 'bevel' } as Record<number, string>)[style.lj as number] ?? 'round');
        if (typeof style.ml === 'number') path.setAttribute('stroke-miterlimit', String(style.ml));
      } else if (style.r === 2) path.setAttribute('fill-rule', 'evenodd');
      if (['c', 'o', 'w'].some((k) => animated(style[k]))) updates.push(paint);
      if (trim) {
        const cut = (f: number) => {
          let s = (valueAt(trim.s as Prop, f)[0] ?? 0) / 100;
          let e = (valueAt(trim.e as Prop, f)[0] ?? 100) / 100;
          if (s > e) [s, e] = [e, s];
          const length = Math.min(1, e - s) * 100;
          const start = ((((s + (valueAt(trim.o as Prop, f)[0] ?? 0) / 360) % 1) + 1) % 1) * 100;
          // Nothing left: a round cap would otherwise still draw a dot.
          show(path, length >= 0.01);
          if (length >= 100) {
            path.removeAttribute('stroke-dasharray');
            path.removeAttribute('stroke-dashoffset');
          } else {
            // One dash as long as the kept part, a period as long as the path, so that a part
            // running past the end comes round at the start. When nothing runs past, the gap
            // outlasts the path: a dash starting right at an open path's end would draw a cap.
            const gap = start + length <= 100 ? 200 : 100 - length;
            set(path, 'stroke-dasharray', `${n(length)} ${n(gap)}`);
            set(path, 'stroke-dashoffset', String(n(-start)));
          }
        };
        cut(0);
        if (['s', 'e', 'o'].some((k) => animated(trim[k]))) updates.push(cut);
      }
    }
  }
}

/** The frame shown after `elapsed` seconds: looping, or forwards then backwards ('reverse'). */
export function frameAt(elapsed: number, fr: number, ip: number, op: number, repeat: 'loop' | 'reverse'): number {
  const span = op - ip;
  const f = Math.max(0, elapsed * fr);
  if (repeat === 'loop') return ip + (f % span);
  const m = f % (2 * span);
  return ip + (m <= span ? m : 2 * span - m);
}

/** Draws an animation that canDrawLite accepted into container. */
export function drawLite(
  container: HTMLElement,
  data: unknown,
  options: { repeat: 'loop' | 'reverse'; autoplay: boolean },
): LiteAnimation {
  const d = data as Json;
  const [w, h, fr, ip, op] = [d.w, d.h, d.fr, d.ip, d.op] as number[];
  const svg = el('svg', { viewBox: `0 0 ${w} ${h}`, width: '100%', height: '100%', preserveAspectRatio: 'xMidYMid meet' });
  const updates: Update[] = [];
  // The first layer is the top one.
  for (const layer of [...(d.layers as Json[])].reverse()) {
    const g = el('g');
    svg.appendChild(g);
    const ks = layer.ks as Json;
    const start = (layer.st as number | undefined) ?? 0;
    const [lip, lop] = [(layer.ip as number | undefined) ?? ip, (layer.op as number | undefined) ?? op];
    const apply = (frame: number) => {
      const f = frame - start;
      set(
        g,
        'transform',
        transformOf(valueAt(ks.p as Prop, f), valueAt(ks.a as Prop, f), valueAt(ks.s as Prop, f), valueAt(ks.r as Prop, f)[0] ?? 0),
      );
      set(g, 'opacity', String(n((valueAt(ks.o as Prop, f)[0] ?? 100) / 100)));
      show(g, frame >= lip && frame < lop);
    };
    const inner: Update[] = [];
    buildItems(layer.shapes as Json[], g, inner);
    updates.push(apply, ...inner.map((u) => (frame: number) => u(frame - start)));
  }
  container.appendChild(svg);

  let elapsed = 0;
  let since: number | undefined;
  let raf = 0;
  let shown = NaN;
  const draw = (frame: number) => {
    shown = frame;
    for (const u of updates) u(frame);
  };
  const render = () => {
    const now = since === undefined ? elapsed : elapsed + (performance.now() - since) / 1000;
    // Whole frames, as the animation was made: a screen refreshing faster than its frame rate
    // would only repaint the same picture.
    const frame = Math.floor(frameAt(now, fr, ip, op, options.repeat));
    if (frame !== shown) draw(frame);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (since === undefined) return;
    render();
    // Wake for the next frame of the animation, not for every refresh of the screen.
    timer = setTimeout(() => (raf = requestAnimationFrame(tick)), Math.max(0, 1000 / fr - 17));
  };
  render();
  const anim: LiteAnimation = {
    play() {
      if (since !== undefined) return;
      since = performance.now();
      raf = requestAnimationFrame(tick);
    },
    pause() {
      if (since === undefined) return;
      elapsed += (performance.now() - since) / 1000;
      since = undefined;
      clearTimeout(timer);
      cancelAnimationFrame(raf);
    },
    showFrame(frame) {
      anim.pause();
      elapsed = (frame - ip) / fr;
      draw(frame);
    },
    destroy() {
      anim.pause();
      svg.remove();
    },
  };
  if (options.autoplay) anim.play();
  return anim;
}
