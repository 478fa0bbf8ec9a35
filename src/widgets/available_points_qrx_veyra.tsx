import { mdiWallet } from '@mdi/js';
import { useUserRecord } from '../providers/provider_scope_qrx_veyra';
import { formatAmount } from '../utils/amount_qrx_veyra';
import { IconQrxVeyra } from './icon_qrx_veyra';
import './available_points_qrx_veyra.css';

/** The balance panel: wallet icon, "Balance" and the live user's points ("0.00012000 QRX"). */
export function AvailablePointsQrxVeyra() {
  const user = useUserRecord();
  return (
    <div className="qrx-balance">
      <IconQrxVeyra path={mdiWallet} size={40} color="var(--qrx-white)" />
      <div className="qrx-balance__text">
        <span className="qrx-balance__title">Balance</span>
        <span className="qrx-balance__points" data-testid="qrx-balance-points">
          {formatAmount(user.points)}
        </span>
      </div>
    </div>
  );
}
