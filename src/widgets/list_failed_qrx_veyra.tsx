import './list_failed_qrx_veyra.css';

/** A list (or its next page) that could not be read: says so and offers "Retry". */
export function ListFailedQrxVeyra({ onRetry, compact = false }: { onRetry: () => void; compact?: boolean }) {
  return (
    <div className={compact ? 'qrx-list-failed qrx-list-failed--compact' : 'qrx-list-failed'} role="alert" data-testid="list-failed">
      {!compact && <span>The list could not be loaded. Please check your connection.</span>}
      <button type="button" className="qrx-list-failed__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
