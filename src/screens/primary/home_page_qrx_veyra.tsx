// TEMPORARY stand-in for the home page: the next issue replaces it with the home gate and checks.
// It shows the live user record and follows the connectivity notifier, nothing more.
import { useEffect } from 'react';
import { useConnectivity, useUserRecord } from '../../providers/provider_scope_qrx_veyra';
import { formatAmountQrxVeyra } from '../../utils/amount_qrx_veyra';
import { ConstantsQrxVeyra, cssColorQrxVeyra } from '../../utils/constants_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../widgets/circular_progress_qrx_veyra';
import { useBackActionQrxVeyra } from '../../widgets/navigator_qrx_veyra';
import { preloadLottieQrxVeyra } from '../lottie_view_qrx_veyra';
import { NoInternetQrxVeyra, noInternetAnimationQrxVeyra } from '../secondary/check_app_screens/no_internet_qrx_veyra';
import './home_page_qrx_veyra.css';

export function HomePageQrxVeyra() {
  const connectivity = useConnectivity();
  const user = useUserRecord();
  useEffect(() => preloadLottieQrxVeyra(noInternetAnimationQrxVeyra), []);
  useEffect(() => {
    connectivity.startMonitoring().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Connectivity: ' + String(e)));
  }, [connectivity]);
  const status = connectivity.status;
  useBackActionQrxVeyra(status === false ? 'disabled' : 'normal');

  if (status === undefined) {
    return (
      <div data-testid="home-waiting" className="qrx-home-page__waiting">
        <CircularProgressQrxVeyra color={cssColorQrxVeyra(ConstantsQrxVeyra.red)} />
      </div>
    );
  }
  if (status === false) return <NoInternetQrxVeyra />;
  return (
    <BackgroundAnimationWidgetQrxVeyra>
      <div data-testid="home-page" className="qrx-home-page">
        <div data-testid="home-name" className="qrx-home-page__name">
          {user.name ?? ''}
        </div>
        <div data-testid="home-points" className="qrx-home-page__points">
          {formatAmountQrxVeyra(user.points ?? 0)}
        </div>
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}
