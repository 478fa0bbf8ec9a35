import { mdiCashMultiple, mdiFormatListBulleted, mdiHistory } from '@mdi/js';
import { useEffect, useState } from 'react';
import { useGeneralData, useUserRecord } from '../../../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../../../services/app_lovin_services_official';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { AvailablePointsQrxVeyra } from '../../../widgets/available_points_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { useBackAction, useNavigator } from '../../../widgets/navigator_qrx_veyra';
import { PaymentTimerQrxVeyra } from '../../../widgets/payment_timer_qrx_veyra';
import { LastTransactionScreenQrxVeyra } from './last_transaction_screen_qrx_veyra';
import { PointHistoryScreenVeyra, TransactionHistoryScreenVeyra } from './history_screens_veyra';
import { WalletBarQrxVeyra } from './wallet_bar_qrx_veyra';
import { WithdrawProgressQrxVeyra } from './withdraw_progress_qrx_veyra';
import './redeem_page_veyra.css';

/** The wallet's hub: balance, whether a withdrawal is allowed now, the ways on, and the latest requests. */
export function RedeemPageQrxVeyra() {
  const nav = useNavigator();
  const [ads] = useState(() => new AppLovinServicesOfficial());
  const nextPayment = useUserRecord((u) => u.nextPayment?.toMillis());
  const timed = useGeneralData((s) => s.isTimerBaseWithdrawal === true);
  const clicks = useUserRecord((u) => u.clicks ?? 0);
  const minActivity = useGeneralData((s) => s.minActivity ?? 0);
  useEffect(() => AppLovinServicesOfficial.loadAllAds(), []);
  useBackAction(() => {
    void ads.showApLovinInterstitialAds();
    nav.pop();
  });

  const now = !timed || nextPayment === undefined || ToolsQrxVeyra.checkExpired(nextPayment);
  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<WalletBarQrxVeyra title="Redeem" />}>
      <div className="qrx-redeem" data-testid="redeem-page">
        <div className="qrx-redeem__balance">
          <AvailablePointsQrxVeyra />
        </div>
        <div className="qrx-redeem__when" data-testid="redeem-when">
          You can Redeem {now ? 'Now' : 'After'}
        </div>
        {timed && (
          <div className="qrx-redeem__timer" data-testid="redeem-timer">
            <PaymentTimerQrxVeyra key={nextPayment ?? 'none'} targetTime={nextPayment} />
          </div>
        )}
        <WithdrawProgressQrxVeyra clicks={clicks} minActivity={minActivity} />
        <div className="qrx-redeem__actions">
          <ActionButton icon={mdiCashMultiple} label="Redeem" onTap={() => void nav.pushNamed('/WithdrawalScreen')} />
          <ActionButton icon={mdiFormatListBulleted} label="Transaction History" onTap={() => void nav.push(<TransactionHistoryScreenVeyra />)} />
          <ActionButton icon={mdiHistory} label="Point History" onTap={() => void nav.push(<PointHistoryScreenVeyra />)} />
        </div>
        <section className="qrx-redeem__latest">
          <h2 className="qrx-redeem__latest-title">Last 10 Transaction</h2>
          <LastTransactionScreenQrxVeyra />
        </section>
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

function ActionButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="qrx-redeem__action" onClick={onTap}>
      <span className="qrx-redeem__action-icon">
        <IconQrxVeyra path={icon} size={28} color="var(--qrx-white)" />
      </span>
      <span className="qrx-redeem__action-label">{label}</span>
    </button>
  );
}
