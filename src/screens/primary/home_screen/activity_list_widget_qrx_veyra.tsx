import { mdiBell, mdiCash, mdiChartBar, mdiCog, mdiGamepadVariant, mdiMedal, mdiShareVariant, mdiTimer } from '@mdi/js';
import { useState } from 'react';
import { useAppDetails, useGeneralData, useUserRecord } from '../../../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../../../services/app_lovin_services_official';
import { formatAmount } from '../../../utils/amount_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { useNavigator } from '../../../widgets/navigator_qrx_veyra';
import { ActivityModel } from './activity_model';
import './activity_list_widget_qrx_veyra.css';

/** Entries that open without an interstitial first. */
const WITHOUT_AD: readonly string[] = ['Games', 'Claim by Mins', 'Control Panel'];

/** The seven activities in their order; the referral entry carries the commission as the settings hold it. */
export function activities(referralCommission: number | undefined): ActivityModel[] {
  return [
    new ActivityModel(mdiGamepadVariant, 'Games', '/GameHomeScreen'),
    new ActivityModel(mdiTimer, 'Claim by Mins', '/ClaimByMins'),
    new ActivityModel(mdiMedal, 'Daily Bonus', '/DailyLoginBonusScreen'),
    new ActivityModel(mdiCash, 'Claim Coupon', '/CouponScreen'),
    new ActivityModel(mdiShareVariant, 'Referral: Earn ' + String(referralCommission) + '% Commission', '/ReferralScreen'),
    new ActivityModel(mdiChartBar, 'Leaderboard Challenge', '/LeaderBoardPage'),
    new ActivityModel(mdiCog, 'Control Panel', '/ControlPanelScreen'),
  ];
}

export function showsInterstitialFirst(title: string): boolean {
  return !WITHOUT_AD.includes(title);
}

/** The activity list, the "App Statics" boxes below it. */
export function ActivityListWidgetQrxVeyra() {
  const nav = useNavigator();
  const [ads] = useState(() => new AppLovinServicesOfficial());
  const commission = useGeneralData((g) => g.referralCommission);
  const unread = useUserRecord((u) => u.newNotification);
  const users = useAppDetails((d) => d.users);
  const totalPaid = useAppDetails((d) => d.totalPaid);

  const open = (activity: ActivityModel) => {
    // Not awaited: the screen opens whether or not an ad is ready.
    if (showsInterstitialFirst(activity.title)) void ads.showApLovinInterstitialAds();
    void nav.pushNamed(activity.screen);
  };

  return (
    <div className="qrx-activities">
      {activities(commission).map((a) => (
        <button key={a.screen} type="button" className="qrx-activity" data-testid="activity" onClick={() => open(a)}>
          <IconQrxVeyra path={a.icon} color="var(--qrx-white)" />
          <span className="qrx-activity__title">{a.title}</span>
          {a.title === 'Control Panel' && unread !== undefined && unread !== 0 && (
            <span className="qrx-activity__bell" data-testid="unread-badge">
              <IconQrxVeyra path={mdiBell} color="var(--qrx-white)" />
              <span className="qrx-activity__badge">{unread}</span>
            </span>
          )}
        </button>
      ))}
      <div className="qrx-activities__gap" />
      <div className="qrx-statics__heading">App Statics</div>
      <div className="qrx-statics">
        <div className="qrx-statics__box" data-testid="total-users">
          <div className="qrx-statics__label">Total Users</div>
          <div className="qrx-statics__value">{String(users ?? 0) + ' Active Users'}</div>
        </div>
        <div className="qrx-statics__box" data-testid="total-payouts">
          <div className="qrx-statics__label">Total Payouts</div>
          <div className="qrx-statics__value">{formatAmount(totalPaid)}</div>
        </div>
      </div>
      <div className="qrx-activities__gap" />
    </div>
  );
}
