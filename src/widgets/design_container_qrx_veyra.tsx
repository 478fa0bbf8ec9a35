import type { CSSProperties, ReactNode } from 'react';
import './design_container_qrx_veyra.css';

/** The default shadow: black at 20 %, offset (0, 2), blur 8. */
export const defaultBoxShadow = '0px 2px 8px rgba(var(--qrx-black-rgb), 0.2)';

export interface DesignContainerProps {
  children?: ReactNode;
  /** Box colour (any CSS colour). */
  color?: string;
  /** CSS box-shadow list; drawn only when hasShadow is true. */
  boxShadow?: string;
  radius?: number;
  height?: number | string;
  hasShadow?: boolean;
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
}

/** A box of one colour, all corners rounded by `radius`, contents clipped to it. */
export function DesignContainerQrxVeyra({
  children,
  color,
  boxShadow = defaultBoxShadow,
  radius = 6,
  height,
  hasShadow = false,
  className,
  style,
  onClick,
}: DesignContainerProps) {
  return (
    <div
      className={className ? `qrx-design-container ${className}` : 'qrx-design-container'}
      onClick={onClick}
      style={{
        background: color,
        borderRadius: radius,
        height,
        boxShadow: hasShadow ? boxShadow : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
