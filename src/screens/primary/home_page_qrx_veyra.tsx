import { useEffect, useState } from 'react';
import { useCommonProviders, useConnectivity } from '../../providers/provider_scope_qrx_veyra';
import { checkApk, homePlatform, PERMISSION_DELAY_MS, requestNotificationPermissionIfDenied } from '../../services/home_checks_qrx_veyra';
import { ConstantsQrxVeyra, cssColor } from '../../utils/constants_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../widgets/circular_progress_qrx_veyra';
import { useBackAction } from '../../widgets/navigator_qrx_veyra';
import { preloadLottie } from '../../widgets/lottie_view_qrx_veyra';
import { NoInternetQrxVeyra, noInternetAnimation } from '../secondary/check_app_screens/no_internet_qrx_veyra';
import { HomeScreenQrxVeyra } from './home_screen_qrx_veyra';
import './home_page_qrx_veyra.css';

/**
 * The VPN answer, asked again at every connectivity change while online. The last answer stays
 * while a new one is pending, so the home screen is not rebuilt for the question; going offline
 * forgets it, so the way back online asks before the home screen is created anew.
 */
function useVpnAnswer(online: boolean | undefined, change: number): boolean | undefined {
  const [vpn, setVpn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (online !== true) {
      setVpn(undefined);
      return;
    }
    let live = true;
    homePlatform()
      .isVpnActive()
      .then(
        (active) => live && setVpn(active),
        (e: unknown) => ToolsQrxVeyra.showDebugPrint('VPN: ' + String(e)),
      );
    return () => {
      live = false;
    };
  }, [online, change]);
  return online === true ? vpn : undefined;
}

/**
 * Between sign-in and the home screen: records the installed version, asks for the notification
 * permission, and lets the user through only while online and without a VPN.
 */
export function HomePageQrxVeyra() {
  const connectivity = useConnectivity();
  const common = useCommonProviders(false);
  useEffect(() => preloadLottie(noInternetAnimation), []);
  useEffect(() => {
    void checkApk(common);
    homePlatform()
      .logAppOpen()
      .catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Analytics: ' + String(e)));
    const permission = setTimeout(() => void requestNotificationPermissionIfDenied(), PERMISSION_DELAY_MS);
    connectivity.startMonitoring().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Connectivity: ' + String(e)));
    return () => clearTimeout(permission);
  }, [common, connectivity]);
  useBackAction('disabled');
  const status = connectivity.status;
  const vpn = useVpnAnswer(status, connectivity.getSnapshot());

  if (status === undefined) {
    return (
      <div data-testid="home-waiting" className="qrx-home-page__waiting">
        <CircularProgressQrxVeyra color={cssColor(ConstantsQrxVeyra.red)} />
      </div>
    );
  }
  if (status === false) return <NoInternetQrxVeyra />;
  if (vpn === undefined) {
    return (
      <div data-testid="home-page" className="qrx-home-page__waiting">
        <CircularProgressQrxVeyra size={40} />
      </div>
    );
  }
  if (vpn) {
    return (
      <div data-testid="home-page" className="qrx-home-page__vpn">
        Please Do Not Use VPN While Using This App.
      </div>
    );
  }
  return (
    <div data-testid="home-page" className="qrx-home-page">
      <HomeScreenQrxVeyra />
    </div>
  );
}
