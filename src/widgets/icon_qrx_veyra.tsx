import type { CSSProperties } from 'react';
import './icon_qrx_veyra.css';

export interface IconProps {
  /** An SVG path from @mdi/js, e.g. mdiWallet. */
  path: string;
  size?: number;
  color?: string;
  /** Accessible name; the icon is decorative when absent. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material icon drawn from its @mdi/js path in a 24 × 24 view box. */
export function IconQrxVeyra({ path, size = 24, color = 'currentColor', label, className, style }: IconProps) {
  return (
    <svg
      className={className ? `qrx-icon ${className}` : 'qrx-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
