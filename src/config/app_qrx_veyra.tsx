import { useEffect } from 'react';
import { SplashScreenPageQrxVeyra } from '../screens/secondary/splash_screen_page_qrx_veyra';
import { NavigatorQrxVeyra } from '../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../widgets/overlay_qrx_veyra';
import type { AuthSnapshotQrxVeyra } from './auth_snapshot_qrx_veyra';
import { appRoutesQrxVeyra } from './routes_qrx_veyra';

export const appTitleQrxVeyra = 'QRX Faucet';

/** The app object: the overlay layer around one navigator whose first page is the splash. */
export function AppQrxVeyra({ currentSummary }: { currentSummary: AuthSnapshotQrxVeyra }) {
  useEffect(() => {
    document.title = appTitleQrxVeyra;
  }, []);
  return (
    <OverlayHostQrxVeyra>
      <NavigatorQrxVeyra
        home={<SplashScreenPageQrxVeyra currentSummary={currentSummary} />}
        routes={appRoutesQrxVeyra}
        // A screen that fails to render offers the way back to where a user of this state starts.
        recoveryRoute={currentSummary.user === null ? '/IntroScreen' : '/HomeScreen'}
      />
    </OverlayHostQrxVeyra>
  );
}
