import type { CSSProperties } from 'react';
import './circular_progress_qrx_veyra.css';

export interface CircularProgressProps {
  /** Width and height of the ring, px. */
  size?: number;
  /** Line width, px. */
  stroke?: number;
  /** Colour of the moving arc. */
  color?: string;
  /** Colour of the full track under the arc; none when absent. */
  trackColor?: string;
  /** Height of a box the ring is centred in (e.g. 100); the ring alone when absent. */
  boxHeight?: number;
  className?: string;
  style?: CSSProperties;
}

/** An indeterminate circular progress ring (a spinning arc drawn in SVG). */
export function CircularProgressQrxVeyra({
  size = 36,
  stroke = 4,
  color = 'var(--qrx-white)',
  trackColor,
  boxHeight,
  className,
  style,
}: CircularProgressProps) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const ring = (
    <svg
      className={`qrx-progress${className ? ' ' + className : ''}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="loading"
      style={boxHeight === undefined ? style : undefined}
    >
      {trackColor !== undefined && <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={stroke} />}
      <circle
        className="qrx-progress__arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="butt"
        strokeDasharray={`${c * 0.3} ${c}`}
      />
    </svg>
  );
  if (boxHeight === undefined) return ring;
  return (
    <div className="qrx-progress-centred" style={{ height: boxHeight, ...style }}>
      {ring}
    </div>
  );
}
