import type { ReactNode } from 'react';

/** Bold headings. */
export const CustTextQrxVeyra = {
  /** Bold (700) text, white and size 18 unless given. */
  heading(text: string, color: string = 'var(--qrx-white)', fontSize: number = 18): ReactNode {
    return <span style={{ display: 'block', fontWeight: 700, color, fontSize }}>{text}</span>;
  },
};
