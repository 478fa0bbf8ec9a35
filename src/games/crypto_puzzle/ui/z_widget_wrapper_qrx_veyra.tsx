import type { CSSProperties, ReactNode } from 'react';
import './z_widget_wrapper_qrx_veyra.css';

export type ZAlignment = 'center' | 'top left';

export interface ZWidgetWrapperProps {
  /** Repeated in the layers beneath, giving the upper view its depth. */
  lower: ReactNode;
  upper: ReactNode;
  rotationX?: number;
  rotationY?: number;
  alignment?: ZAlignment;
  scale?: number;
  className?: string;
  style?: CSSProperties;
}

export const zLayers = 11;
export const zDepth = 20;
/** Sideways shift per pixel of depth: the stack is seen a little from the top left. */
const obliqueness = 0.3;

/** How far layer i (1 = just under the top, layers − 1 = the deepest) shows below and to the right. */
export function zShift(i: number): number {
  return ((zDepth * i) / (zLayers - 1)) * obliqueness;
}

/**
 * A layered view: the lower view stacked ten times, each a little further below and to the
 * right, the upper view on top; the whole stack turns about the x and y axes (radians) as one
 * flat picture, so a turn or a scale costs no more than moving one layer.
 */
export function ZWidgetWrapperQrxVeyra({ lower, upper, rotationX = 0, rotationY = 0, alignment = 'center', scale = 1, className, style }: ZWidgetWrapperProps) {
  const transform = `scale(${scale}) rotateX(${rotationX}rad) rotateY(${rotationY}rad)`;
  const below = [];
  for (let i = zLayers - 1; i >= 1; i--) {
    const shift = zShift(i);
    below.push(
      <div key={i} className="qrx-z__layer" aria-hidden="true" style={{ transform: `translate(${shift}px, ${shift}px)` }}>
        {lower}
      </div>,
    );
  }
  return (
    <div className={`qrx-z qrx-z--${alignment === 'center' ? 'center' : 'top-left'}${className ? ' ' + className : ''}`} style={style}>
      <div className="qrx-z__space" style={{ transform }}>
        {below}
        <div className="qrx-z__top">{upper}</div>
      </div>
    </div>
  );
}
