import { ChangeNotifierQrxVeyra } from './change_notifier_qrx_veyra';

/** Connection types as the platform names them; only "none" means offline. */
export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | (string & {});

export interface ResolvedAddress {
  readonly rawAddress: string;
}

/** Raised by a name look-up that could not reach the network at all (no route, no name server). */
export class SocketExceptionQrxVeyra extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

export interface ConnectivityClient {
  checkConnectivity(): Promise<ConnectionType>;
  /** Returns the unsubscribe function. */
  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void;
  /** Resolves the well-known host; rejects with SocketExceptionQrxVeyra when the network is unusable. */
  lookup(): Promise<readonly ResolvedAddress[]>;
  debugPrint?(text: string): void;
}

/** Online status of the device for the signed-in screens. */
export class ConnectivityProviderQrxVeyra extends ChangeNotifierQrxVeyra {
  /** undefined until the first check answers. */
  status: boolean | undefined = undefined;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly connectivity: ConnectivityClient) {
    super();
  }

  /**
   * Checks now, then follows every change. Every home screen calls this as it starts; they all
   * share one subscription to the changes, so returning home never adds another look-up per change.
   */
  async startMonitoring(): Promise<void> {
    await this.initConnectivity();
    if (this.isDisposed || this.unsubscribe !== null) return;
    this.unsubscribe = this.connectivity.onConnectivityChanged((type) => {
      void this.onTypeChanged(type);
    });
  }

  async initConnectivity(): Promise<void> {
    let type: ConnectionType;
    try {
      type = await this.connectivity.checkConnectivity();
    } catch (e) {
      this.print('PlatformException: ' + String(e));
      return;
    }
    this.status = type !== 'none';
    this.notifyListeners();
  }

  async _updateConnectionStatus(): Promise<boolean> {
    try {
      const result = await this.connectivity.lookup();
      return result.length > 0 && result[0].rawAddress.length > 0;
    } catch (e) {
      if (e instanceof SocketExceptionQrxVeyra) return false;
      throw e;
    }
  }

  private async onTypeChanged(type: ConnectionType): Promise<void> {
    if (type === 'none') {
      this.status = false;
      this.notifyListeners();
      return;
    }
    let online: boolean;
    try {
      online = await this._updateConnectionStatus();
    } catch (e) {
      // Any other look-up failure leaves the status as it was.
      this.print(String(e));
      return;
    }
    if (this.isDisposed) return;
    this.status = online;
    this.notifyListeners();
  }

  private print(text: string): void {
    if (this.connectivity.debugPrint) this.connectivity.debugPrint(text);
    else console.log('Console : ' + text);
  }

  override dispose(): void {
    const u = this.unsubscribe;
    this.unsubscribe = null;
    if (u) u();
    super.dispose();
  }
}
