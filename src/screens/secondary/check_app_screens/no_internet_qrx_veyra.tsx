import { LottieViewQrxVeyra } from '../../../widgets/lottie_view_qrx_veyra';
import './no_internet_qrx_veyra.css';

export const noInternetAnimation = 'assets/connectivity.json';

/** Shown instead of a screen while the device is offline; the caller disables the back action. */
export function NoInternetQrxVeyra() {
  return (
    <div data-testid="no-internet" className="qrx-no-internet">
      <LottieViewQrxVeyra asset={noInternetAnimation} repeat="reverse" width={200} height={200} />
      <div className="qrx-no-internet__gap" />
      <div className="qrx-no-internet__title">No Internet Connection</div>
      <div className="qrx-no-internet__message">
        You are not connected to the internet. Make sure Wi-Fi is on or Mobile data is on, Airplane Mode is Off and try
        again.
      </div>
    </div>
  );
}
