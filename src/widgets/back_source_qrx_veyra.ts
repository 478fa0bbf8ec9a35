// Where the system back action comes from and how the app is left. Kept apart so the navigator does
// not care whether it is Capacitor's back button or the browser's history.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls handler on every system back action until the returned function is called. */
export function listenBackActionQrxVeyra(handler: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const pending = App.addListener('backButton', () => handler());
    return () => {
      void pending.then((h) => h.remove());
    };
  }
  if (typeof window === 'undefined') return () => {};
  // A guard entry on top of the history turns the browser's back into an event we can refuse.
  const guard = { qrxBackGuard: true };
  window.history.pushState(guard, '');
  const onPop = () => {
    window.history.pushState(guard, '');
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Leaves the app: closes it on a phone; a browser tab stays as it is. */
export function exitAppQrxVeyra(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
