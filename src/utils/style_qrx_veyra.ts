import type { CSSProperties } from 'react';
import './style_qrx_veyra.css';

/** Headings: white, bold. As a class: "qrx-head-text". */
export const kHeadTextStyle: Readonly<CSSProperties> = { color: 'var(--qrx-white)', fontWeight: 700 };

/** Secondary lines: white at 70 % opacity. As a class: "qrx-sub-head-text". */
export const kSubHeadTextStyle: Readonly<CSSProperties> = { color: 'rgba(var(--qrx-white-rgb), 0.7)' };
