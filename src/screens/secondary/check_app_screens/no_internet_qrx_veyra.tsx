import { argb } from '../../../utils/constants_qrx_veyra';
import { LottieViewQrxVeyra } from '../../lottie_view_qrx_veyra';

export const noInternetAnimationQrxVeyra = 'assets/connectivity.json';

/** Shown instead of a screen while the device is offline; the caller disables the back action. */
export function NoInternetQrxVeyra() {
  return (
    <div
      data-testid="no-internet"
      style={{
        position: 'absolute',
        inset: 0,
        margin: 10,
        padding: 20,
        background: argb(0xfff1b90c),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
      }}
    >
      <LottieViewQrxVeyra asset={noInternetAnimationQrxVeyra} repeat="reverse" width={200} height={200} />
      <div style={{ height: 25 }} />
      <div style={{ fontSize: 20, fontWeight: 700 }}>No Internet Connection</div>
      <div style={{ fontSize: 16, letterSpacing: 1.2, textAlign: 'center', padding: 15 }}>
        You are not connected to the internet. Make sure Wi-Fi is on or Mobile data is on, Airplane Mode is Off and try
        again.
      </div>
    </div>
  );
}
