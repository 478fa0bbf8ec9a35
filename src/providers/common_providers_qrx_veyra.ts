import { ChangeNotifierQrxVeyra } from './change_notifier_qrx_veyra';

/** Small pieces of state that screens pass to each other. */
export class CommonProvidersQrxVeyra extends ChangeNotifierQrxVeyra {
  /** Installed version as one number (2.0.5 build 25 -> 20525); 0 until the home page computes it. */
  currentApkVersion = 0.0;
  /** Seconds left of the cool-down of the activity in progress. */
  playInTimerLeft: number | undefined = undefined;
  errorFaucetPay: string | undefined = undefined;

  setCurrentApkVersion(value: number): void {
    this.currentApkVersion = value;
    this.notifyListeners();
  }

  setPlayInTimerLeft(value: number | undefined | null): void {
    this.playInTimerLeft = value ?? undefined;
    this.notifyListeners();
  }

  setErrorFaucetPay(value: string | undefined | null): void {
    this.errorFaucetPay = value ?? undefined;
    this.notifyListeners();
  }

  /** Changes nothing; makes listening screens rebuild after a credit. */
  setClicked(): void {
    this.notifyListeners();
  }
}
