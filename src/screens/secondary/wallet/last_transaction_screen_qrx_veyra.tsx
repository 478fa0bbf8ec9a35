import { mdiAccount } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { LastTransactionModelQrxVeyra } from '../../../models/withdraw_requests_model_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { LastTransactionShimmerQrxVeyra } from '../../../widgets/last_transaction_shimmer_qrx_veyra';
import { ListFailedQrxVeyra } from '../../../widgets/list_failed_qrx_veyra';
import { useWalletServices } from './wallet_bar_qrx_veyra';
import { entryAmount, listTime } from './wallet_format_qrx_veyra';
import './last_transaction_screen_qrx_veyra.css';

/**
 * The ten latest requests of all users, read once when the panel opens (the page's rebuilds for
 * live records do not read them again). A failed read says so in place of the placeholder rows.
 */
export function LastTransactionScreenQrxVeyra() {
  const wallet = useWalletServices();
  const [rows, setRows] = useState<LastTransactionModelQrxVeyra[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    wallet.getLastTransaction().then(
      (r) => {
        if (alive) setRows(r);
      },
      (e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Last transactions: ' + String(e));
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [wallet, attempt]);

  if (rows === null && failed) {
    return (
      <div className="qrx-last__empty" role="alert">
        The latest transactions could not be loaded.
        <ListFailedQrxVeyra
          compact
          onRetry={() => {
            setFailed(false);
            setAttempt((a) => a + 1);
          }}
        />
      </div>
    );
  }
  if (rows === null) return <LastTransactionShimmerQrxVeyra />;
  if (rows.length === 0) return <div className="qrx-last__empty">No Transactions Found</div>;
  return (
    <ul className="qrx-last" data-testid="last-transactions">
      {rows.map((t, i) => (
        <li key={i} className="qrx-last__row" data-testid="last-transaction">
          {t.profilePhoto ? (
            <img className="qrx-last__photo" src={t.profilePhoto} width={34} height={34} alt="" />
          ) : (
            <span className="qrx-last__photo qrx-last__photo--none" data-testid="last-transaction-no-photo">
              <IconQrxVeyra path={mdiAccount} size={24} color="var(--qrx-white)" />
            </span>
          )}
          <div className="qrx-last__who">
            <span className="qrx-last__name">{t.name ?? ''}</span>
            <span className="qrx-last__time">{listTime(t.time)}</span>
          </div>
          <div className="qrx-last__amount">
            <span className="qrx-last__points">{entryAmount(t)}</span>
            <span className="qrx-last__method">{t.method ?? ''}</span>
          </div>
        </li>
      ))}
    </ul>
  );
}
