import { mdiFormatVerticalAlignTop, mdiShareVariant } from '@mdi/js';
import { useRef, useState } from 'react';
import { AppLovinServicesOfficial } from '../../../services/app_lovin_services_official';
import type { SocialServicesQrxVeyra } from '../../../services/social_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { useBackAction, useNavigator } from '../../../widgets/navigator_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../../widgets/page_back_button_qrx_veyra';
import { TopReferralLeaderboardScreenQrxVeyra } from './top_referral_leaderboard_screen_qrx_veyra';
import { TopUserLeaderboardScreenQrxVeyra } from './top_user_leaderboard_screen_qrx_veyra';
import './leader_board_page_qrx_veyra.css';

const TABS = [
  { label: 'Top Users', icon: mdiFormatVerticalAlignTop },
  { label: 'Top Referrers', icon: mdiShareVariant },
] as const;

/** A sideways swipe this long (px), mostly horizontal, changes the tab. */
const SWIPE_PX = 60;

/** "Top Users" and "Top Referrers"; closing the page, either way, asks for an interstitial. */
export function LeaderBoardPageQrxVeyra({ social }: { social?: SocialServicesQrxVeyra } = {}) {
  const nav = useNavigator();
  const [ads] = useState(() => new AppLovinServicesOfficial());
  const [tab, setTab] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);

  const close = () => {
    ads.showApLovinInterstitialAds().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Interstitial not shown: ' + String(e)));
    nav.pop();
  };
  useBackAction(close);

  return (
    <BackgroundAnimationWidgetQrxVeyra
      appBar={
        <div className="qrx-board-page__bar">
          <div className="qrx-board-page__title-row">
            <PageBackButtonQrxVeyra onBack={close} />
            <h1 className="qrx-board-page__title">LeaderBoard</h1>
          </div>
          <div className="qrx-board-page__tabs" role="tablist">
            {TABS.map((t, i) => (
              <button
                key={t.label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={tab === i ? 'qrx-board-page__tab qrx-board-page__tab--selected' : 'qrx-board-page__tab'}
                onClick={() => setTab(i)}
              >
                <IconQrxVeyra path={t.icon} size={22} />
                <span>{t.label}</span>
              </button>
            ))}
          </div>
        </div>
      }
    >
      <div
        className="qrx-board-page__content"
        data-testid="leaderboard-page"
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          const from = start.current;
          start.current = null;
          if (from === null) return;
          const dx = e.clientX - from.x;
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(e.clientY - from.y)) return;
          setTab((t) => Math.min(TABS.length - 1, Math.max(0, t + (dx < 0 ? 1 : -1))));
        }}
      >
        {/* Each tab loads afresh from its first page whenever it is shown. */}
        {tab === 0 ? <TopUserLeaderboardScreenQrxVeyra key="users" social={social} /> : <TopReferralLeaderboardScreenQrxVeyra key="referrers" social={social} />}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}
