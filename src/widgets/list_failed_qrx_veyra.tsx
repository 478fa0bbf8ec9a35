import './list_failed_qrx_veyra.css';

/** A list (or its next page, or what a screen waits for) that could not be read: says so and offers "Retry". */
export function ListFailedQrxVeyra({
  onRetry,
  compact = false,
  message = 'The list could not be loaded. Please check your connection.',
}: {
  onRetry: () => void;
  compact?: boolean;
  message?: string;
}) {
  return (
    <div className={compact ? 'qrx-list-failed qrx-list-failed--compact' : 'qrx-list-failed'} role="alert" data-testid="list-failed">
      {!compact && <span>{message}</span>}
      <button type="button" className="qrx-list-failed__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
