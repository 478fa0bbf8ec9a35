import { useEffect } from 'react';
import { SplashScreenPageQrxVeyra } from '../screens/secondary/splash_screen_page_qrx_veyra';
import { NavigatorQrxVeyra } from '../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../widgets/overlay_qrx_veyra';
import type { AuthSnapshot } from './auth_snapshot_qrx_veyra';
import { AuthWidgetQrxVeyra } from './auth_widget_qrx_veyra';
import { appRoutes } from './routes_qrx_veyra';

export const appTitle = 'QRX Faucet';

/** The app object: the overlay layer around one navigator whose first page is the splash. */
export function AppQrxVeyra({ currentSummary }: { currentSummary: AuthSnapshot }) {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <OverlayHostQrxVeyra>
      <NavigatorQrxVeyra
        home={<SplashScreenPageQrxVeyra outcome={<AuthWidgetQrxVeyra snapshot={currentSummary} />} />}
        routes={appRoutes}
        // A screen that fails to render offers the way back to where a user of this state starts.
        recoveryRoute={currentSummary.user === null ? '/IntroScreen' : '/HomeScreen'}
      />
    </OverlayHostQrxVeyra>
  );
}
