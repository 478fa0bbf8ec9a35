import { useEffect, useRef } from 'react';
import { shallowEqual, useCommonProviders, useConnectivity, useGeneralData, useUserRecord } from '../../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../../services/app_lovin_services_official';
import {
  checkApk,
  homePlatform,
  isUpdateAvailable,
  PERMISSION_DELAY_MS,
  requestNotificationPermissionIfDenied,
  startPush,
  subscribeUserTopic,
} from '../../services/home_checks_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { AvailablePointsQrxVeyra } from '../../widgets/available_points_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../widgets/circular_progress_qrx_veyra';
import { useBackAction, useNavigator, useRoute } from '../../widgets/navigator_qrx_veyra';
import { assetUrl } from '../../utils/asset_qrx_veyra';
import {
  AccountBlockedPageQrxVeyra,
  AccountResetScreenQrxVeyra,
  AppBlockedScreenQrxVeyra,
  AppMaintenanceScreenQrxVeyra,
  UpdateOldPointsScreenQrxVeyra,
  UpdateScreenQrxVeyra,
} from '../secondary/check_app_screens/check_screens_qrx_veyra';
import { homeGate } from '../secondary/check_app_screens/home_gate_qrx_veyra';
import { NoInternetQrxVeyra } from '../secondary/check_app_screens/no_internet_qrx_veyra';
import { ActivityListWidgetQrxVeyra } from './home_screen/activity_list_widget_qrx_veyra';
import { PullToRefreshQrxVeyra } from './home_screen/pull_to_refresh_qrx_veyra';
import { RedPacketWidgetQrxVeyra } from './home_screen/red_packet_widget_qrx_veyra';
import './home_screen_qrx_veyra.css';

/** Wait between the pull and the new home screen. */
export const REFRESH_WAIT_MS = 1000;

/**
 * The start steps of one home screen, once after its first frame: ads, connectivity, the installed
 * version, the permission request (5 s later), the review prompt, the update question and push.
 */
function useHomeStart() {
  const nav = useNavigator();
  const route = useRoute();
  const common = useCommonProviders(false);
  const connectivity = useConnectivity(false);
  const routeRef = useRef(route);
  useEffect(() => {
    routeRef.current = route;
  });
  useEffect(() => {
    // An effect runs once the first frame is committed, which is when these belong.
    void AppLovinServicesOfficial.initializePlugin().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Ads: ' + String(e)));
    AppLovinServicesOfficial.loadAllAds();
    connectivity.startMonitoring().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Connectivity: ' + String(e)));
    void checkApk(common);
    const permissionTimer = setTimeout(() => void requestNotificationPermissionIfDenied(), PERMISSION_DELAY_MS);
    homePlatform()
      .configureReview()
      .catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Review: ' + String(e)));
    void isUpdateAvailable().then((available) => {
      if (available && routeRef.current.isActive()) void nav.push(<UpdateScreenQrxVeyra />, { name: 'UpdateScreen', back: 'disabled' });
    });
    const stopPush = startPush();
    return () => {
      clearTimeout(permissionTimer);
      stopPush();
    };
  }, [nav, common, connectivity]);
  const uid = useUserRecord((u) => u.uid ?? '');
  useEffect(() => subscribeUserTopic(uid), [uid]);
}

/** The home content below the gate: logo and balance, the red-packet panel, the activities. */
function HomeContentQrxVeyra() {
  const nav = useNavigator();
  const online = useConnectivity().status;
  const refresh = () =>
    new Promise<void>((done) =>
      setTimeout(() => {
        void nav.pushNamed('/HomeScreen');
        done();
      }, REFRESH_WAIT_MS),
    );
  let body;
  if (online === undefined) {
    body = (
      <div className="qrx-home__waiting" data-testid="home-waiting">
        <CircularProgressQrxVeyra stroke={4} />
      </div>
    );
  } else if (online === false) {
    body = <NoInternetQrxVeyra />;
  } else {
    body = (
      <div className="qrx-home" data-testid="home-screen">
        <div className="qrx-home__top">
          <div className="qrx-home__logo">
            <img src={assetUrl('assets/images/app_logo_220.webp')} alt="QRX Faucet" width={70} height={70} />
          </div>
          <button type="button" className="qrx-home__balance" data-testid="balance-panel" onClick={() => void nav.pushNamed('/RedeemPage')}>
            <AvailablePointsQrxVeyra />
          </button>
        </div>
        <div className="qrx-home__gap" />
        <RedPacketWidgetQrxVeyra />
        <div className="qrx-home__gap" />
        <ActivityListWidgetQrxVeyra />
      </div>
    );
  }
  return (
    <BackgroundAnimationWidgetQrxVeyra>
      <PullToRefreshQrxVeyra onRefresh={refresh}>{body}</PullToRefreshQrxVeyra>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

const gateSettings = (g: { appStatus?: boolean; blocked?: boolean; appVersion?: number; newApp?: string }) => ({
  appStatus: g.appStatus,
  blocked: g.blocked,
  appVersion: g.appVersion,
  newApp: g.newApp,
});
const gateUser = (u: { email?: string; bonusClicks?: number; status?: boolean }) => ({ email: u.email, bonusClicks: u.bonusClicks, status: u.status });

/** The hub: the start steps, then the home gate, then the home content; the back action does nothing here. */
export function HomeScreenQrxVeyra() {
  useBackAction('disabled');
  useHomeStart();
  const settings = useGeneralData(gateSettings, shallowEqual);
  const user = useUserRecord(gateUser, shallowEqual);
  const version = useCommonProviders().currentApkVersion;
  switch (homeGate(settings, user, version)) {
    case 'maintenance':
      return <AppMaintenanceScreenQrxVeyra />;
    case 'appBlocked':
      return <AppBlockedScreenQrxVeyra newAppAddress={settings.newApp ?? ''} />;
    case 'update':
      return <UpdateScreenQrxVeyra />;
    case 'dataFix':
      return <UpdateOldPointsScreenQrxVeyra />;
    case 'accountReset':
      return <AccountResetScreenQrxVeyra />;
    case 'accountBlocked':
      return <AccountBlockedPageQrxVeyra />;
    case 'home':
      return <HomeContentQrxVeyra />;
  }
}
