import { ChangeNotifierQrxVeyra } from './change_notifier_qrx_veyra';

/** Small pieces of state that screens pass to each other. */
export class CommonProvidersQrxVeyra extends ChangeNotifierQrxVeyra {
  /** Installed version as one number (2.0.5 build 25 -> 20525); 0 until the home page computes it. */
  currentApkVersion = 0.0;
  /** Seconds left of the cool-down of the activity in progress. */
  playInTimerLeft: number | undefined = undefined;
  errorFaucetPay: string | undefined = undefined;
  /** The latest credit of a claim: the balance panels show it and count up to the new balance. */
  lastCredit: { readonly id: number; readonly amount: number; readonly at: number } | undefined = undefined;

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

  setLastCredit(amount: number): void {
    this.lastCredit = { id: (this.lastCredit?.id ?? 0) + 1, amount, at: Date.now() };
    this.notifyListeners();
  }

  /** Changes nothing; makes listening screens rebuild after a credit. */
  setClicked(): void {
    this.notifyListeners();
  }
}
