// Status bar, orientation and the system back action. All are harmless on the web.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

/** Lets the app draw under a transparent status bar (Android); nothing to do in a browser. */
export async function setStatusBarTransparent(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
}

/** Portrait only. Browsers refuse the lock outside full screen; that refusal is ignored. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // desktop browsers cannot lock; the layout is a portrait phone screen anyway
  }
}

type BackHandler = () => void;
const handlers: BackHandler[] = [];
let detach: (() => void) | null = null;

function attach(): () => void {
  if (Capacitor.isNativePlatform()) {
    const pending = App.addListener('backButton', () => dispatch());
    return () => void pending.then((h) => h.remove());
  }
  if (typeof window === 'undefined') return () => {};
  // A guard entry on top of the history turns the browser's back into an event the app can refuse.
  const guard = { qrxBackGuard: true };
  const state = window.history.state as { qrxBackGuard?: boolean } | null;
  if (!state?.qrxBackGuard) window.history.pushState(guard, '');
  const onPop = () => {
    window.history.pushState(guard, '');
    dispatch();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

function dispatch(): void {
  handlers[handlers.length - 1]?.();
}

/**
 * Subscribes to the system back action (Android's back button; the browser's back in a browser).
 * Only the most recent subscriber is called, so a screen or dialog on top takes it from the ones
 * below until it unsubscribes. Returns the unsubscribe function.
 */
export function onBackButton(handler: BackHandler): () => void {
  handlers.push(handler);
  detach ??= attach();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
    if (handlers.length === 0 && detach) {
      detach();
      detach = null;
    }
  };
}

/** Closes the app on a phone; a browser tab stays as it is. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
