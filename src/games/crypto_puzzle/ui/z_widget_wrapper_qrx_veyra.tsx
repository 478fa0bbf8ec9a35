import type { CSSProperties, ReactNode } from 'react';
import './z_widget_wrapper_qrx_veyra.css';

export type ZAlignmentQrxVeyra = 'center' | 'top left';

export interface ZWidgetWrapperPropsQrxVeyra {
  /** Repeated in the layers beneath, giving the upper view its depth. */
  lower: ReactNode;
  upper: ReactNode;
  rotationX?: number;
  rotationY?: number;
  alignment?: ZAlignmentQrxVeyra;
  scale?: number;
  className?: string;
  style?: CSSProperties;
}

const layers = 11;
const depth = 20;
/** Sideways shift per pixel of depth. */
const obliqueness = 0.3;

/**
 * A layered view: the lower view stacked ten times going back `depth` pixels, the upper view on
 * top, all turned about the x and y axes (radians) in one 3D space.
 */
export function ZWidgetWrapperQrxVeyra({ lower, upper, rotationX = 0, rotationY = 0, alignment = 'center', scale = 1, className, style }: ZWidgetWrapperPropsQrxVeyra) {
  const transform = `scale(${scale}) rotateX(${rotationX}rad) rotateY(${rotationY}rad)`;
  const below = [];
  for (let i = layers - 1; i >= 1; i--) {
    const z = (depth * i) / (layers - 1);
    // Seen a little from the top left: the deeper a layer, the further it shows below and to the right.
    const shift = z * obliqueness;
    below.push(
      <div key={i} className="qrx-z__layer" aria-hidden="true" style={{ transform: `translate3d(${shift}px, ${shift}px, ${-z}px)` }}>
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
