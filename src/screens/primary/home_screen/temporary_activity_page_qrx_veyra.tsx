// TEMPORARY: stand-in pages for the activities whose screens are still being built elsewhere.
// Each route line in the route table is replaced by the real screen when it lands; then this file goes.
import { BackgroundAnimationWidgetQrxVeyra, AppBarQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { useNavigatorQrxVeyra } from '../../../widgets/navigator_qrx_veyra';
import './temporary_activity_page_qrx_veyra.css';

function TemporaryActivityPageQrxVeyra({ title }: { title: string }) {
  const nav = useNavigatorQrxVeyra();
  return (
    <BackgroundAnimationWidgetQrxVeyra
      appBar={
        <AppBarQrxVeyra
          title={title}
          leading={
            <button type="button" className="qrx-temporary__back" aria-label="Back" onClick={() => nav.pop()}>
              ‹
            </button>
          }
        />
      }
    >
      <div className="qrx-temporary" data-testid="temporary-page">
        <div className="qrx-temporary__title">{title}</div>
        <div className="qrx-temporary__note">This activity opens here soon.</div>
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

export const TemporaryGamesPageQrxVeyra = () => <TemporaryActivityPageQrxVeyra title="Games" />;
export const TemporaryClaimByMinsPageQrxVeyra = () => <TemporaryActivityPageQrxVeyra title="Claim by Mins" />;
export const TemporaryCouponPageQrxVeyra = () => <TemporaryActivityPageQrxVeyra title="Claim Coupon" />;
export const TemporaryReferralPageQrxVeyra = () => <TemporaryActivityPageQrxVeyra title="Referral" />;
export const TemporaryLeaderboardPageQrxVeyra = () => <TemporaryActivityPageQrxVeyra title="Leaderboard Challenge" />;
export const TemporaryControlPanelPageQrxVeyra = () => <TemporaryActivityPageQrxVeyra title="Control Panel" />;
export const TemporaryRedeemPageQrxVeyra = () => <TemporaryActivityPageQrxVeyra title="Redeem" />;
