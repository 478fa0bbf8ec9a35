import { useEffect, useLayoutEffect, useRef } from 'react';
import { AuthWidgetQrxVeyra } from '../../config/auth_widget_qrx_veyra';
import type { AuthSnapshot } from '../../config/auth_widget_qrx_veyra';
import { ConstantsQrxVeyra, argb } from '../../utils/constants_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../widgets/circular_progress_qrx_veyra';
import { useNavigator, useRoute } from '../../widgets/navigator_qrx_veyra';
import { assetUrl } from '../asset_qrx_veyra';
import { LottieViewQrxVeyra } from '../lottie_view_qrx_veyra';

/** How long the splash shows before the outcome view opens on top of it. */
export const splashDelayMs = 5000;

export interface SplashScreenPageProps {
  /** The gate's authentication snapshot when it built the app object. */
  currentSummary: AuthSnapshot;
}

/**
 * The logo as shown at 110 px, from files made for 1x, 2x and 3x screens (WebP) rather than the
 * 512 px launcher picture.
 */
export function AppLogoQrxVeyra({ className }: { className?: string }) {
  const at = (px: number) => assetUrl(`assets/images/app_logo_${px}.webp`);
  return (
    <img
      className={className}
      src={at(220)}
      srcSet={`${at(110)} 1x, ${at(220)} 2x, ${at(330)} 3x`}
      width={110}
      height={110}
      alt="QRX Faucet logo"
      fetchPriority="high"
    />
  );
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
export function SplashScreenPageQrxVeyra({ currentSummary }: SplashScreenPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const summary = useRef(currentSummary);
  useLayoutEffect(() => {
    summary.current = currentSummary;
  });
  const isActive = route.isActive;
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!isActive()) return;
      void nav.push(<AuthWidgetQrxVeyra snapshot={summary.current} />);
    }, splashDelayMs);
    return () => clearTimeout(timer);
  }, [nav, isActive]);

  return <SplashViewQrxVeyra />;
}
