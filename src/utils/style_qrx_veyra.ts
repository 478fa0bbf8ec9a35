import type { CSSProperties } from 'react';

/** Headings: white, bold. */
export const kHeadTextStyle: Readonly<CSSProperties> = { color: '#ffffff', fontWeight: 700 };

/** Secondary lines: white at 70 % opacity. */
export const kSubHeadTextStyle: Readonly<CSSProperties> = { color: 'rgba(255, 255, 255, 0.7)' };
