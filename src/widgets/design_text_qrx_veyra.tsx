import type { CSSProperties } from 'react';
import './design_text_qrx_veyra.css';

export interface DesignTextProps {
  text: string;
  color?: string;
  fontSize?: number;
  lineHeight?: number;
  fontWeight?: CSSProperties['fontWeight'];
  textAlign?: CSSProperties['textAlign'];
  fontFamily?: string;
  /** 'ellipsis' cuts one line with "…"; 'clip' cuts it; 'visible' wraps (default). */
  overflow?: 'ellipsis' | 'clip' | 'visible';
  /** Largest number of lines before the text is cut (with ellipsis). */
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
}

/** One text with the given styles (size 16 and line height 1.0 by default). */
export function DesignTextQrxVeyra({
  text,
  color,
  fontSize = 16,
  lineHeight = 1.0,
  fontWeight,
  textAlign,
  fontFamily,
  overflow = 'visible',
  maxLines,
  className,
  style,
}: DesignTextProps) {
  const cut: CSSProperties =
    maxLines !== undefined
      ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
      : overflow === 'visible'
        ? {}
        : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow };
  return (
    <span
      className={className ? `qrx-design-text ${className}` : 'qrx-design-text'}
      style={{ color, fontSize, lineHeight, fontWeight, textAlign, fontFamily, ...cut, ...style }}
    >
      {text}
    </span>
  );
}
