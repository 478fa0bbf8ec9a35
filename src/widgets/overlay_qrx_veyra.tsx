import { createContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CircularProgressQrxVeyra } from './circular_progress_qrx_veyra';
import './overlay_qrx_veyra.css';

/** How long a toast stays on screen. */
export const toastDurationMs = 2000;
/** How long a snack bar stays on screen. */
export const snackBarDurationMs = 4000;
/** Fade time of the loading overlay. */
export const loadingFadeMs = 200;

export interface Toast {
  readonly id: number;
  readonly message: string;
  /** absent: neutral; true: green; false: red accent. */
  readonly success?: boolean;
}

export interface SnackBar {
  readonly id: number;
  readonly message: string;
  /** true: on green; absent: the neutral dark bar. */
  readonly success?: boolean;
}

interface OverlayState {
  /** The toast on screen (first of the queue) and those waiting behind it. */
  readonly toasts: readonly Toast[];
  readonly snackBars: readonly SnackBar[];
  readonly loading: boolean;
  /** Sheets drawn over the loading overlay (the account chooser); its ring is hidden under them. */
  readonly loadingCovers: number;
}

/** The toast's class for its outcome: neutral dark, green, or red accent. */
function toastClass(success?: boolean): string {
  return `qrx-toast qrx-toast--${success === undefined ? 'neutral' : success ? 'success' : 'failure'}`;
}

/**
 * The app's one overlay layer: toasts (2 s each, one at a time, queued), snack bars, and the
 * loading overlay. State lives here, outside React, so the static calls of ToolsQrxVeyra work from
 * anywhere; the mounted host only draws it and runs the timers.
 */
class OverlayStore {
  private state: OverlayState = { toasts: [], snackBars: [], loading: false, loadingCovers: 0 };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly snackTimers = new Map<number, ReturnType<typeof setTimeout>>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OverlayState => this.state;

  private set(next: Partial<OverlayState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  showToast(message: string, success?: boolean): void {
    const toast: Toast = success === undefined ? { id: this.nextId++, message } : { id: this.nextId++, message, success };
    this.set({ toasts: [...this.state.toasts, toast] });
    if (this.toastTimer === null) this.startToastTimer();
  }

  private startToastTimer(): void {
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      const rest = this.state.toasts.slice(1);
      this.set({ toasts: rest });
      if (rest.length > 0) this.startToastTimer();
    }, toastDurationMs);
  }

  showSnackBar(message: string, options: { success?: boolean } = {}): void {
    const bar: SnackBar = { id: this.nextId++, message, success: options.success };
    this.set({ snackBars: [...this.state.snackBars, bar] });
    this.snackTimers.set(
      bar.id,
      setTimeout(() => {
        this.snackTimers.delete(bar.id);
        this.set({ snackBars: this.state.snackBars.filter((b) => b.id !== bar.id) });
      }, snackBarDurationMs),
    );
  }

  showLoading(): void {
    if (!this.state.loading) this.set({ loading: true });
  }

  coverLoading(): () => void {
    this.set({ loadingCovers: this.state.loadingCovers + 1 });
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.set({ loadingCovers: this.state.loadingCovers - 1 });
    };
  }

  hideLoading(): void {
    if (this.state.loading) this.set({ loading: false });
  }

  removeAll(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    for (const t of this.snackTimers.values()) clearTimeout(t);
    this.snackTimers.clear();
    const s = this.state;
    if (s.toasts.length > 0 || s.snackBars.length > 0 || s.loading) this.set({ toasts: [], snackBars: [], loading: false });
  }
}

const store = new OverlayStore();

/** Shows a 2-second toast; queued behind any toast already on screen. */
export function showToast(message: string, options: { success?: boolean } = {}): void {
  store.showToast(message, options.success);
}

/** Shows a snack bar at the bottom of the app (the policy page's "Toaster" channel). */
export function showSnackBar(message: string, options: { success?: boolean } = {}): void {
  store.showSnackBar(message, options);
}

/**
 * Shows the modal loading overlay: it blocks touches and the back action until removeAllOverlays()
 * or the next push or pop of a navigator route. Nothing removes it by time.
 */
export function showLoading(): void {
  store.showLoading();
}

/** Removes every toast (shown and queued), every snack bar and the loading overlay. */
export function removeAllOverlays(): void {
  store.removeAll();
}

/**
 * For a sheet that opens over the loading overlay: while it is held, the overlay still blocks the
 * page but draws no ring, so the ring does not show through the sheet's barrier. Returns the release.
 */
export function coverLoading(): () => void {
  return store.coverLoading();
}

/** True while the loading overlay is up (the navigator ignores the back action then). */
export function isLoadingShown(): boolean {
  return store.getSnapshot().loading;
}

/** The toasts on screen and queued, first is the one shown (for views and tests). */
export function currentToasts(): readonly Toast[] {
  return store.getSnapshot().toasts;
}

/** A navigator route event, as the navigator reports it to its observers. */
export interface NavigatorObserver {
  didPush?(): void;
  didPop?(): void;
  didReplace?(): void;
}

/** The overlay layer's observer: a route change takes the loading overlay down. */
export const overlayNavigatorObserver: NavigatorObserver = {
  didPush: () => store.hideLoading(),
  didPop: () => store.hideLoading(),
  didReplace: () => store.hideLoading(),
};

/** Present below OverlayHostQrxVeyra; the navigator registers this observer automatically. */
export const OverlayObserverContext = createContext<NavigatorObserver | null>(null);

function LoadingLayer({ shown, covered }: { shown: boolean; covered: boolean }) {
  // Stays mounted through the fade-out, but stops blocking the moment it is removed.
  const [mounted, setMounted] = useState(shown);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (shown) {
      setMounted(true);
      const f = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(f);
    }
    setVisible(false);
    const t = setTimeout(() => setMounted(false), loadingFadeMs);
    return () => clearTimeout(t);
  }, [shown]);
  if (!mounted) return null;
  return (
    <div
      className="qrx-loading"
      data-testid="qrx-loading"
      data-shown={shown ? 'true' : 'false'}
      role="progressbar"
      aria-busy={shown}
      style={{
        opacity: visible && shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: `opacity ${loadingFadeMs}ms ease`,
      }}
      // Taps on the barrier do nothing.
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className="qrx-loading__box" hidden={covered}>
        <CircularProgressQrxVeyra size={36} stroke={3} />
      </div>
    </div>
  );
}

/**
 * Installed once around the app's navigator. It is the phone screen itself (class "qrx-app"):
 * draws the toasts, snack bars and the loading overlay inside it, and hands the navigator below
 * its observer.
 */
export function OverlayHostQrxVeyra({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => () => store.removeAll(), []);
  const toast = state.toasts[0];
  return (
    <OverlayObserverContext.Provider value={overlayNavigatorObserver}>
      <div className="qrx-app">
        {children}
        <div className="qrx-overlay-bottom">
          {state.snackBars.map((b) => (
            <div key={b.id} className={b.success ? 'qrx-snackbar qrx-snackbar--success' : 'qrx-snackbar'} role="status" data-testid="qrx-snackbar">
              {b.message}
            </div>
          ))}
          {toast !== undefined && (
            <div
              key={toast.id}
              className={toastClass(toast.success)}
              role="status"
              data-testid="qrx-toast"
              data-success={toast.success === undefined ? 'none' : String(toast.success)}
            >
              {toast.message}
            </div>
          )}
        </div>
        <LoadingLayer shown={state.loading} covered={state.loadingCovers > 0} />
      </div>
    </OverlayObserverContext.Provider>
  );
}
