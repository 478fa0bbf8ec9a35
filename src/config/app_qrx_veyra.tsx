import { useEffect } from 'react';
import { HomePageQrxVeyra } from '../screens/primary/home_page_qrx_veyra';
import { SplashScreenPageQrxVeyra } from '../screens/secondary/splash_screen_page_qrx_veyra';
import { NavigatorQrxVeyra } from '../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../widgets/overlay_qrx_veyra';
import type { AuthSnapshotQrxVeyra } from './auth_snapshot_qrx_veyra';

export const appTitleQrxVeyra = 'QRX Faucet';

// The home screen proper is not built yet; the named route opens the home page until it is.
const routes = { '/HomeScreen': () => <HomePageQrxVeyra /> };

/** The app object: the overlay layer around one navigator whose first page is the splash. */
export function AppQrxVeyra({ currentSummary }: { currentSummary: AuthSnapshotQrxVeyra }) {
  useEffect(() => {
    document.title = appTitleQrxVeyra;
  }, []);
  return (
    <OverlayHostQrxVeyra>
      <NavigatorQrxVeyra home={<SplashScreenPageQrxVeyra currentSummary={currentSummary} />} routes={routes} />
    </OverlayHostQrxVeyra>
  );
}
