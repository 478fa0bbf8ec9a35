import { useEffect, useRef, type ReactNode } from 'react';
import { useRouteVisible } from './navigator_qrx_veyra';
import './background_animation_widget_qrx_veyra.css';

interface Disc {
  x: number;
  y: number;
  r: number;
  vx: number;
  vy: number;
  opacity: number;
  target: number;
}

const DISCS = 10;
/** Opacity gained per second while a disc fades in. */
const FADE_RATE = 0.25;

function between(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

/** Ten discs at random places: radius 17..115, speed 5..85 px/s in a random direction, target opacity 0.1..0.3. */
export function makeDiscs(width: number, height: number): Disc[] {
  return Array.from({ length: DISCS }, () => {
    const speed = between(5, 85);
    const angle = Math.random() * Math.PI * 2;
    return {
      x: Math.random() * width,
      y: Math.random() * height,
      r: between(17, 115),
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed,
      opacity: 0,
      target: between(0.1, 0.3),
    };
  });
}

/** Moves the discs by dt seconds: they bounce off the edges and fade in towards their target. */
export function stepDiscs(discs: Disc[], dt: number, width: number, height: number): void {
  for (const d of discs) {
    d.x += d.vx * dt;
    d.y += d.vy * dt;
    if ((d.x < 0 && d.vx < 0) || (d.x > width && d.vx > 0)) d.vx = -d.vx;
    if ((d.y < 0 && d.vy < 0) || (d.y > height && d.vy > 0)) d.vy = -d.vy;
    if (d.opacity < d.target) d.opacity = Math.min(d.target, d.opacity + FADE_RATE * dt);
  }
}

function DiscLayer({ running }: { running: boolean }) {
  const layerRef = useRef<HTMLDivElement>(null);
  const discsRef = useRef<Disc[] | null>(null);
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || !running || typeof requestAnimationFrame === 'undefined') return;
    const els = Array.from(layer.children) as HTMLElement[];
    let frame = 0;
    let last = performance.now();
    // Ten composited discs moved by transform: cheaper on a phone than repainting a canvas.
    const draw = (now: number) => {
      const w = layer.clientWidth;
      const h = layer.clientHeight;
      if (discsRef.current === null && w > 0 && h > 0) discsRef.current = makeDiscs(w, h);
      const dt = Math.min(0.1, (now - last) / 1000); // a long pause does not make the discs jump
      last = now;
      const discs = discsRef.current;
      if (discs) {
        stepDiscs(discs, dt, w, h);
        discs.forEach((d, i) => {
          const el = els[i];
          if (!el) return;
          el.style.width = el.style.height = `${d.r * 2}px`;
          el.style.transform = `translate3d(${d.x - d.r}px, ${d.y - d.r}px, 0)`;
          el.style.opacity = String(d.opacity);
        });
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return (
    <div ref={layerRef} className="qrx-frame__discs" aria-hidden="true">
      {Array.from({ length: DISCS }, (_, i) => (
        <div key={i} className="qrx-frame__disc" style={{ opacity: 0 }} />
      ))}
    </div>
  );
}

/** A page's title bar: optional leading control, title, actions; transparent with white text. */
export function AppBarQrxVeyra({
  title,
  leading,
  actions,
  centerTitle = false,
}: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
}) {
  return (
    <header className={`qrx-appbar${centerTitle ? ' qrx-appbar--center' : ''}`}>
      <div className="qrx-appbar__leading">{leading}</div>
      <div className="qrx-appbar__title">{title}</div>
      <div className="qrx-appbar__actions">{actions}</div>
    </header>
  );
}

/**
 * The page frame most screens use: background primaryColor at 40 %, ten slowly drifting translucent
 * discs behind the body, and the page's title bar when given. The animation pauses while the page
 * is hidden under another one.
 */
export function BackgroundAnimationWidgetQrxVeyra({ children, appBar }: { children?: ReactNode; appBar?: ReactNode }) {
  const visible = useRouteVisible();
  return (
    <div className="qrx-frame">
      <DiscLayer running={visible} />
      {appBar}
      <div className="qrx-frame__body">{children}</div>
    </div>
  );
}
