import { useEffect, useLayoutEffect, useRef } from 'react';
import { AuthWidgetQrxVeyra } from '../../config/auth_widget_qrx_veyra';
import type { AuthSnapshotQrxVeyra } from '../../config/auth_widget_qrx_veyra';
import { ConstantsQrxVeyra, argb } from '../../utils/constants_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../widgets/circular_progress_qrx_veyra';
import { useNavigatorQrxVeyra, useRouteQrxVeyra } from '../../widgets/navigator_qrx_veyra';
import { assetUrlQrxVeyra } from '../asset_qrx_veyra';
import { LottieViewQrxVeyra } from '../lottie_view_qrx_veyra';

/** How long the splash shows before the outcome view opens on top of it. */
export const splashDelayMsQrxVeyra = 5000;

export interface SplashScreenPagePropsQrxVeyra {
  /** The gate's authentication snapshot when it built the app object. */
  currentSummary: AuthSnapshotQrxVeyra;
}

/** The app object's home: the name for five seconds, then the outcome view above it. */
export function SplashScreenPageQrxVeyra({ currentSummary }: SplashScreenPagePropsQrxVeyra) {
  const nav = useNavigatorQrxVeyra();
  const route = useRouteQrxVeyra();
  const summary = useRef(currentSummary);
  useLayoutEffect(() => {
    summary.current = currentSummary;
  });
  const isActive = route.isActive;
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!isActive()) return;
      void nav.push(<AuthWidgetQrxVeyra snapshot={summary.current} />);
    }, splashDelayMsQrxVeyra);
    return () => clearTimeout(timer);
  }, [nav, isActive]);

  return (
    <div
      data-testid="splash-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative', height: 150, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* The animation asks for 300 but the box holds 150. */}
        <LottieViewQrxVeyra
          asset="assets/lottie_files/round_loading.json"
          height={300}
          style={{ position: 'absolute', maxHeight: '100%', width: '100%' }}
        />
        <img
          src={assetUrlQrxVeyra('assets/images/app_logo.png')}
          alt="QRX Faucet logo"
          style={{ position: 'relative', height: 110, width: 110, borderRadius: 100, objectFit: 'cover' }}
        />
      </div>
      <div style={{ color: '#000000', fontSize: 35, textAlign: 'center' }}>QRX Faucet</div>
      <div style={{ height: 100 }} />
      <CircularProgressQrxVeyra stroke={5} color={argb(ConstantsQrxVeyra.primaryColor)} trackColor={argb(ConstantsQrxVeyra.red)} />
      <div style={{ height: 10 }} />
      <div style={{ color: '#000000', fontSize: 12, textAlign: 'center', whiteSpace: 'pre' }}>{'QRX Faucet \n For Everyone'}</div>
    </div>
  );
}
