import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ConstantsQrxVeyra, argb } from '../../utils/constants_qrx_veyra';
import { AppLogoQrxVeyra } from '../../widgets/app_logo_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../widgets/circular_progress_qrx_veyra';
import { useNavigator, useRoute } from '../../widgets/navigator_qrx_veyra';
import { LottieViewQrxVeyra } from '../../widgets/lottie_view_qrx_veyra';

/** How long the splash shows before the outcome view opens on top of it. */
export const splashDelayMs = 5000;

export interface SplashScreenPageProps {
  /** The outcome view for the gate's authentication snapshot when it built the app object. */
  outcome: ReactNode;
}

/**
 * What the splash draws. index.html holds the same markup (its styles too), so the first frame
 * already has this look before any script runs; the animation fills its box once its player is in.
 */
export function SplashViewQrxVeyra() {
  return (
    <div className="qrx-splash" data-testid="splash-screen">
      <div className="qrx-splash__mark">
        <LottieViewQrxVeyra asset="assets/lottie_files/round_loading.json" className="qrx-splash__animation" />
        <AppLogoQrxVeyra className="qrx-splash__logo" />
      </div>
      <div className="qrx-splash__title">QRX Faucet</div>
      <div className="qrx-splash__gap-100" />
      <CircularProgressQrxVeyra stroke={5} color={argb(ConstantsQrxVeyra.primaryColor)} trackColor={argb(ConstantsQrxVeyra.red)} />
      <div className="qrx-splash__gap-10" />
      <div className="qrx-splash__caption">{'QRX Faucet \n For Everyone'}</div>
    </div>
  );
}

/** The app object's home: the name for five seconds, then the outcome view above it. */
export function SplashScreenPageQrxVeyra({ outcome }: SplashScreenPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(outcome);
  useLayoutEffect(() => {
    latest.current = outcome;
  });
  const isActive = route.isActive;
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!isActive()) return;
      void nav.push(latest.current);
    }, splashDelayMs);
    return () => clearTimeout(timer);
  }, [nav, isActive]);

  return <SplashViewQrxVeyra />;
}
