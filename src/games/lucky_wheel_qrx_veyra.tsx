import { useEffect, useLayoutEffect, useRef } from 'react';
import { segmentAtRotation, stopRotation } from './lucky_wheel_math_qrx_veyra';
import './lucky_wheel_qrx_veyra.css';

/** Where the wheel is told to stop; a new `id` starts a new spin, even to the same segment. */
export interface SpinRequest {
  readonly index: number;
  readonly id: number;
}

export const WHEEL_SPIN_MS_QRX_VEYRA = 5000;
const SIZE = 300;
const C = SIZE / 2;
const R = C - 3;

/** A prize as plain decimal text: eight decimals at most, no trailing zeros (0.00000237). */
export function prizeLabel(prize: number): string {
  return prize.toFixed(8).replace(/\.?0+$/, '');
}

function point(deg: number, radius: number): string {
  const a = (deg * Math.PI) / 180;
  return `${(C + radius * Math.sin(a)).toFixed(3)} ${(C - radius * Math.cos(a)).toFixed(3)}`;
}

/** The turn of an element as its computed transform shows it, 0..360. */
function currentTurn(el: HTMLElement): number {
  const m = /matrix\(([^,]+),\s*([^,]+)/.exec(getComputedStyle(el).transform);
  if (!m) return 0;
  const deg = (Math.atan2(Number(m[2]), Number(m[1])) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/**
 * The prize wheel: one segment per prize clockwise from the top, under a fixed pointer. It turns
 * only by a transform animation of its own layer, so the compositor runs the spin, and it ends
 * exactly at the requested segment. No dragging.
 */
export function LuckyWheelQrxVeyra({
  prizes,
  spin,
  onSpinEnd,
}: {
  prizes: readonly number[];
  spin: SpinRequest | null;
  onSpinEnd: (index: number) => void;
}) {
  const discRef = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const onEnd = useRef(onSpinEnd);
  useLayoutEffect(() => {
    onEnd.current = onSpinEnd;
  });
  const count = prizes.length;
  const step = 360 / Math.max(1, count);

  useEffect(() => {
    const disc = discRef.current;
    if (!disc || spin === null) return;
    const from = currentTurn(disc);
    animation.current?.cancel();
    const to = stopRotation(spin.index, from);
    const land = () => {
      disc.style.transform = `rotate(${to % 360}deg)`;
      disc.dataset.segment = String(segmentAtRotation(to));
      onEnd.current(spin.index);
    };
    if (typeof disc.animate !== 'function') {
      // Without the Web Animations API the wheel simply stands at its stop.
      const t = setTimeout(land, 0);
      return () => clearTimeout(t);
    }
    disc.style.transform = `rotate(${from}deg)`;
    const a = disc.animate([{ transform: `rotate(${from}deg)` }, { transform: `rotate(${to}deg)` }], {
      duration: WHEEL_SPIN_MS_QRX_VEYRA,
      easing: 'cubic-bezier(0.15, 0.6, 0.2, 1)',
      fill: 'forwards',
    });
    animation.current = a;
    let live = true;
    a.onfinish = () => {
      if (!live) return;
      land();
      a.cancel();
    };
    return () => {
      live = false;
    };
  }, [spin]);

  useEffect(() => () => animation.current?.cancel(), []);

  return (
    <div className="qrx-wheel" data-testid="lucky-wheel">
      <div className="qrx-wheel__pointer" aria-hidden="true" />
      <div ref={discRef} className="qrx-wheel__disc" data-testid="lucky-wheel-disc">
        <svg viewBox={`0 0 ${SIZE} ${SIZE}`} className="qrx-wheel__svg" role="img" aria-label="Prize wheel">
          {prizes.map((prize, i) => {
            const start = i * step;
            const end = start + step;
            const mid = start + step / 2;
            const labelY = C - R * 0.58;
            return (
              <g key={i} data-testid="wheel-segment">
                <path
                  d={`M ${C} ${C} L ${point(start, R)} A ${R} ${R} 0 0 1 ${point(end, R)} Z`}
                  className={i % 2 === 0 ? 'qrx-wheel__segment--even' : 'qrx-wheel__segment--odd'}
                />
                <g transform={`rotate(${mid} ${C} ${C})`}>
                  <text
                    x={C}
                    y={labelY}
                    transform={`rotate(-90 ${C} ${labelY})`}
                    textAnchor="middle"
                    dominantBaseline="central"
                    className="qrx-wheel__label"
                  >
                    {prizeLabel(prize)}
                  </text>
                </g>
              </g>
            );
          })}
          <circle cx={C} cy={C} r={R} className="qrx-wheel__rim" />
          <circle cx={C} cy={C} r={16} className="qrx-wheel__hub" />
        </svg>
      </div>
    </div>
  );
}
