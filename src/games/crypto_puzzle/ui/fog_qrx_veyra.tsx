import { useEffect, useRef } from 'react';
import { ConstantsQrxVeyra, namedColors } from '../../../utils/constants_qrx_veyra';
import { canvasColor } from './canvas_color_qrx_veyra';
import './fog_qrx_veyra.css';

export interface FogParticle {
  /** Life in milliseconds, 10 to 30 seconds. */
  life: number;
  /** When the current life started (ms, on the fog's clock). */
  start: number;
  from: { x: number; y: number };
  to: { x: number; y: number };
  r1: number;
  r2: number;
}

const particles = 50;

/** A point beyond the area's corners: the area enlarged by s ÷ 4 on every side. */
function randomPoint(w: number, h: number, s: number, random: () => number) {
  const m = s / 4;
  return { x: -m + random() * (w + 2 * m), y: -m + random() * (h + 2 * m) };
}

export function makeFog(w: number, h: number, now: number, random: () => number = Math.random): FogParticle[] {
  const s = Math.min(w, h);
  return Array.from({ length: particles }, () => ({
    life: Math.round(10_000 + random() * 20_000),
    start: now - random() * 15_000,
    from: randomPoint(w, h, s, random),
    to: randomPoint(w, h, s, random),
    r1: random(),
    r2: random(),
  }));
}

/** Where a particle is and how big, at `now`; one whose life is over starts again on a new path. */
export function fogStep(p: FogParticle, now: number, w: number, h: number, random: () => number = Math.random) {
  const s = Math.min(w, h);
  if (now - p.start >= p.life) {
    p.start = now;
    p.from = randomPoint(w, h, s, random);
    p.to = randomPoint(w, h, s, random);
  }
  const k = Math.min(1, Math.max(0, (now - p.start) / p.life));
  const ra = s * (0.05 + 0.2 * p.r1);
  const rb = s * (0.05 + 0.2 * p.r2);
  return { x: p.from.x + (p.to.x - p.from.x) * k, y: p.from.y + (p.to.y - p.from.y) * k, r: ra + (rb - ra) * k };
}

/** Drawn at a quarter of the size: the blurred fog has no detail to lose, and a frame stays cheap. */
const scaleDown = 4;

/** The drifting fog behind the game: soft white blobs on black under the fog tint. */
export function Fog({ width, height, running = true }: { width: number; height: number; running?: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || width <= 0 || height <= 0 || !running) return;
    const w = Math.ceil(width / scaleDown);
    const h = Math.ceil(height / scaleDown);
    c.width = w;
    c.height = h;
    const sigma = 0.2 * Math.min(w, h);
    const fog = makeFog(w, h, performance.now());
    const black = canvasColor(ConstantsQrxVeyra.black);
    const tint = canvasColor(namedColors.fog);
    const white = (alpha: number) => canvasColor(ConstantsQrxVeyra.white, Math.max(0, Math.min(255, alpha)));
    let frame = 0;
    const draw = () => {
      const now = performance.now();
      ctx.globalAlpha = 1;
      ctx.fillStyle = black;
      ctx.fillRect(0, 0, w, h);
      for (const p of fog) {
        const { x, y, r } = fogStep(p, now, w, h);
        // A disc blurred with a wide Gaussian: its light spreads out, so its centre is only as
        // bright as the share of the blur that the disc covers, falling off over about two sigmas.
        const outer = r + 2 * sigma;
        const peak = 0x75 * (1 - Math.exp(-(r * r) / (2 * sigma * sigma)));
        const g = ctx.createRadialGradient(x, y, 0, x, y, outer);
        g.addColorStop(0, white(peak));
        g.addColorStop(0.45, white(peak * 0.6));
        g.addColorStop(1, white(0));
        ctx.fillStyle = g;
        ctx.fillRect(x - outer, y - outer, outer * 2, outer * 2);
      }
      ctx.globalAlpha = 0.4;
      ctx.fillStyle = tint;
      ctx.fillRect(0, 0, w, h);
      frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [width, height, running]);
  return <canvas ref={canvas} className="qrx-fog" aria-hidden="true" />;
}
