import type { ReactNode } from 'react';
import './cust_text_qrx_veyra.css';

/** Bold headings. */
export const CustTextQrxVeyra = {
  /** Bold (700) text, white and size 18 unless given. */
  heading(text: string, color: string = 'var(--qrx-white)', fontSize: number = 18): ReactNode {
    return (
      <span className="qrx-cust-heading" style={{ color, fontSize }}>
        {text}
      </span>
    );
  },
};
