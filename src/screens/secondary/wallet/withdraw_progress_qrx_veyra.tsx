import { eightDecimals } from '../../../utils/amount_qrx_veyra';
import './withdraw_progress_qrx_veyra.css';

/** One step towards a withdrawal: how much of it is done, 0 to 1 (a need of 0 or less is met). */
export function progressShare(done: number, needed: number): number {
  if (!(needed > 0)) return 1;
  return Math.min(1, Math.max(0, done / needed));
}

function ProgressRow({ label, text, share, testId }: { label: string; text: string; share: number; testId: string }) {
  const met = share >= 1;
  return (
    <div className="qrx-withdraw-progress__row" data-testid={testId} data-met={met}>
      <div className="qrx-withdraw-progress__line">
        <span>{label}</span>
        <span className="qrx-withdraw-progress__figure">{text}</span>
      </div>
      <div className="qrx-withdraw-progress__track" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
        <div className={met ? 'qrx-withdraw-progress__fill qrx-withdraw-progress__fill--met' : 'qrx-withdraw-progress__fill'} style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * How far the user is from a withdrawal: the credits made against the settings' minimum and, once a
 * method is known, the balance against its minimum plus its fee.
 */
export function WithdrawProgressQrxVeyra({
  clicks,
  minActivity,
  balance,
  method,
}: {
  clicks: number;
  minActivity: number;
  balance?: number;
  method?: { readonly title: string; readonly needed: number };
}) {
  return (
    <div className="qrx-withdraw-progress" data-testid="withdraw-progress">
      <ProgressRow
        label="Activities done"
        text={`${Math.min(clicks, minActivity)} of ${minActivity}`}
        share={progressShare(clicks, minActivity)}
        testId="progress-activities"
      />
      {method !== undefined && balance !== undefined && (
        <ProgressRow
          label={'Balance for ' + method.title}
          text={`${eightDecimals(Math.min(balance, method.needed))} of ${eightDecimals(method.needed)} QRX`}
          share={progressShare(balance, method.needed)}
          testId="progress-balance"
        />
      )}
    </div>
  );
}
