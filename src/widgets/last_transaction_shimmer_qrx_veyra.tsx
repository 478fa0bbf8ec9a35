import './last_transaction_shimmer_qrx_veyra.css';

/** Placeholder list while a list loads: ten rows (circle, two bars, a bar at the right) under a moving grey shimmer. */
export function LastTransactionShimmerQrxVeyra() {
  return (
    <div className="qrx-shimmer" aria-busy="true" aria-label="loading">
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i} className="qrx-shimmer__row" data-testid="qrx-shimmer-row">
          <div className="qrx-shimmer__circle qrx-shimmer__block" />
          <div className="qrx-shimmer__lines">
            <div className="qrx-shimmer__bar qrx-shimmer__block" />
            <div className="qrx-shimmer__bar qrx-shimmer__bar--short qrx-shimmer__block" />
          </div>
          <div className="qrx-shimmer__end qrx-shimmer__block" />
        </div>
      ))}
    </div>
  );
}
