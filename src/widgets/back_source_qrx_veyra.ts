// Where the system back action comes from and how the app is left: the platform's back button
// (Capacitor's on a phone, the browser's history back on the web).
import { exitApp, onBackButton } from '../platform/system';

/** Calls handler on every system back action until the returned function is called. */
export function listenBackActionQrxVeyra(handler: () => void): () => void {
  return onBackButton(handler);
}

/** Leaves the app: closes it on a phone; a browser tab stays as it is. */
export function exitAppQrxVeyra(): void {
  exitApp();
}
