import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type JSX,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { exitApp, onBackButton } from '../utils/platform_facade_qrx_veyra';
import { showDebugPrint } from '../services/debug_qrx_veyra';
import { CircularProgressQrxVeyra } from './circular_progress_qrx_veyra';
import {
  OverlayObserverContext,
  isLoadingShown,
  type NavigatorObserver,
} from './overlay_qrx_veyra';

export type { NavigatorObserver } from './overlay_qrx_veyra';

/**
 * What the system back action does on a route: 'normal' pops it (or leaves the app on the root),
 * 'disabled' does nothing, a function is called instead (the screen decides).
 */
export type BackBehaviour = 'normal' | 'disabled' | (() => void);

/** 'standard' fades and slides up; 'slide' comes in sideways from the right; 'none' is instant. */
export type Transition = 'standard' | 'slide' | 'none';

/**
 * The named routes and the props each one takes. Empty here: the app's route table fills it in
 * by declaration merging, so a name missing from that table (a misspelling) does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteMap {}

export type RouteName = keyof RouteMap & string;

/** Routes that take no props: those a button can open with the name alone ("/HomeScreen"). */
export type PlainRouteName = {
  [N in RouteName]: keyof RouteMap[N] extends never ? N : never;
}[RouteName];

/** What a named route is opened with: the route options, with the route's props when it takes any. */
export type NamedRouteArgs<N extends RouteName> =
  keyof RouteMap[N] extends never
    ? [options?: RouteOptions]
    : {} extends RouteMap[N] // eslint-disable-line @typescript-eslint/no-empty-object-type -- "all props optional"
      ? [options?: RouteOptions & { readonly props?: RouteMap[N] }]
      : [options: RouteOptions & { readonly props: RouteMap[N] }];

/** Builds a named route's page from its props. */
export type RouteTable = { readonly [N in RouteName]?: (props: RouteMap[N]) => ReactNode };

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** A screen whose code is loaded (in its own chunk) the first time it is shown. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts loading the code ahead of time. */
  preload(): Promise<unknown>;
}

/**
 * Route table entry for a screen module: `lazyScreen(() => import('./x'), 'X')`.
 * The module is fetched when the screen is first built; after a failed fetch the next build tries
 * again (React.lazy alone would keep the failure).
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, exportName: K): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  // Once the code is here the screen is built directly: a lazy component would still suspend for
  // a moment on every new instance, showing the loading ring in place of the page.
  let loaded: ComponentType<P> | null = null;
  const fetchModule = () =>
    (loading ??= load().then(
      (m) => {
        const screen = m[exportName];
        if (typeof screen !== 'function' && (typeof screen !== 'object' || screen === null)) throw new Error(`${exportName} is not a screen`);
        loaded = screen as ComponentType<P>;
        return { default: loaded };
      },
      (e: unknown) => {
        loading = null;
        current = lazy(fetchModule);
        throw e;
      },
    ));
  let current = lazy(fetchModule);
  const build = (props: P): ReactNode => {
    const Screen = loaded ?? current;
    return <Screen {...(props as P & JSX.IntrinsicAttributes)} />;
  };
  return Object.assign(build, { preload: fetchModule });
}

export interface RouteOptions {
  transition?: Transition;
  back?: BackBehaviour;
  /** Name reported by the route handle (named routes get theirs automatically). */
  name?: string;
}

export interface DialogOptions {
  /** A tap outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
  back?: BackBehaviour;
}

/** Time a page takes to come in or go out; the page under is hidden once the new one is in. */
export const pageTransitionMs = 300;
export const dialogTransitionMs = 200;

/** The navigator's operations, for any view below it. */
export interface NavigatorHandle {
  /** Pushes a page; resolves with the value it is popped with (undefined when replaced or removed). */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the top route (page or dialog) with an optional result. Does nothing on the root. */
  pop<T = unknown>(result?: T): void;
  /** Replaces the top route by a new page; the old one is gone, the routes below stay. */
  replaceTop<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Pushes the named route (e.g. "/HomeScreen"), given its props if it takes any; throws for a name the table lacks. */
  pushNamed<N extends RouteName, T = unknown>(name: N, ...args: NamedRouteArgs<N>): Promise<T | undefined>;
  /** Replaces the top route by the named route. */
  replaceTopNamed<N extends RouteName, T = unknown>(name: N, ...args: NamedRouteArgs<N>): Promise<T | undefined>;
  /** True when there is a route under the top one. */
  canPop(): boolean;
  /** Opens a modal dialog as a route over the current page; resolves with its pop result. */
  showDialog<T = unknown>(element: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Runs the system back action as the top route wants it (the platform back source calls this). */
  handleBackAction(): void;
  /** Number of routes on the stack. */
  depth(): number;
}

/** A route's handle on itself, for views inside it (dialogs use it to close or replace themselves). */
export interface RouteHandle {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  readonly name: string | undefined;
  /** True while this route is the top of the stack. */
  readonly isCurrent: boolean;
  /** True while the route is on the stack. */
  isActive(): boolean;
  /** True when another route lies below this one. */
  hasRouteBelow(): boolean;
  /** Removes this route wherever it is (the same as pop when it is on top); the last route stays. */
  remove<T = unknown>(result?: T): void;
  /** Replaces this route by a new page in the same place. */
  replace<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Replaces this route by a named route in the same place. */
  replaceNamed<N extends RouteName, T = unknown>(name: N, ...args: NamedRouteArgs<N>): Promise<T | undefined>;
}

interface RouteEntry {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  readonly name: string | undefined;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly back: BackBehaviour;
  readonly barrierDismissible: boolean;
  readonly resolve: (value: unknown) => void;
  readonly handle: RouteHandle;
}

interface LeavingEntry {
  readonly entry: RouteEntry;
  /** 'exit' animates out on top; 'under' waits below the route that replaced it. */
  readonly mode: 'exit' | 'under';
}

interface NavState {
  readonly stack: readonly RouteEntry[];
  readonly leaving: readonly LeavingEntry[];
  /** Keys of routes whose entrance has finished. */
  readonly entered: ReadonlySet<number>;
}

function durationOf(e: RouteEntry): number {
  if (e.kind === 'dialog') return dialogTransitionMs;
  return e.transition === 'none' ? 0 : pageTransitionMs;
}

/** The stack, kept outside React so several operations in a row see each other's result at once. */
class NavigatorStore implements NavigatorHandle {
  private state: NavState = { stack: [], leaving: [], entered: new Set() };
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  /** Transition timers by their due time; held (not run) while the view is unmounted. */
  private readonly timers = new Map<ReturnType<typeof setTimeout>, { readonly due: number; readonly fn: () => void }>();
  private held: { readonly due: number; readonly fn: () => void }[] = [];
  /** Back behaviours set by views inside a route (useBackAction); the last one wins. */
  private readonly backOverrides = new Map<number, { id: number; get: () => BackBehaviour }[]>();
  private nextOverrideId = 1;
  private routes: RouteTable = {};
  private observers: readonly NavigatorObserver[] = [];

  configure(routes: RouteTable, observers: readonly NavigatorObserver[]): void {
    this.routes = routes;
    this.observers = observers;
  }

  constructor(home: ReactNode, homeOptions: RouteOptions) {
    const entry = this.makeEntry('page', home, { transition: 'none', ...homeOptions }, true, () => {});
    this.state = { stack: [entry], leaving: [], entered: new Set([entry.key]) };
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): NavState => this.state;

  /** The view went away: stop the transition timers, keeping them for a remount (StrictMode remounts at once). */
  dispose(): void {
    for (const [t, pending] of this.timers) {
      clearTimeout(t);
      this.held.push(pending);
    }
    this.timers.clear();
  }

  /** The view is (again) mounted: finish the transitions held by dispose() in their remaining time. */
  resume(): void {
    const held = this.held;
    this.held = [];
    for (const { due, fn } of held) this.later(Math.max(0, due - Date.now()), fn);
  }

  private emit(next: NavState): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  private later(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.set(t, { due: Date.now() + ms, fn });
  }

  private notify(kind: 'didPush' | 'didPop' | 'didReplace'): void {
    for (const o of this.observers) o[kind]?.();
  }

  private makeEntry(
    kind: 'page' | 'dialog',
    element: ReactNode,
    options: RouteOptions,
    barrierDismissible: boolean,
    resolve: (value: unknown) => void,
  ): RouteEntry {
    const key = this.nextKey++;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the handle closes over its navigator
    const nav = this;
    const handle: RouteHandle = {
      key,
      kind,
      name: options.name,
      get isCurrent() {
        const s = nav.state.stack;
        return s.length > 0 && s[s.length - 1].key === key;
      },
      isActive: () => nav.indexOf(key) >= 0,
      hasRouteBelow: () => nav.indexOf(key) > 0,
      remove: (result) => nav.removeRoute(key, result),
      replace: (el, opts) => nav.replaceRoute(key, el, opts ?? {}),
      replaceNamed: (name, ...args) => {
        const [element, opts] = nav.buildNamed(name, args);
        return nav.replaceRoute(key, element, opts);
      },
    };
    return {
      key,
      kind,
      name: options.name,
      element,
      transition: options.transition ?? 'standard',
      back: options.back ?? 'normal',
      barrierDismissible,
      resolve,
      handle,
    };
  }

  private indexOf(key: number): number {
    return this.state.stack.findIndex((e) => e.key === key);
  }

  /** The named route's page and its options (named after the route). */
  private buildNamed<N extends RouteName>(name: N, args: NamedRouteArgs<N>): [ReactNode, RouteOptions] {
    const build = Object.prototype.hasOwnProperty.call(this.routes, name) ? this.routes[name] : undefined;
    if (build === undefined) throw new Error(`Unknown route ${name}`);
    const given: (RouteOptions & { readonly props?: unknown }) | undefined = args[0];
    const { props, ...options } = given ?? {};
    return [(build as (props: unknown) => ReactNode)(props ?? {}), { ...options, name }];
  }

  private enter(entry: RouteEntry): void {
    this.later(durationOf(entry), () => {
      if (this.state.entered.has(entry.key)) return;
      const entered = new Set(this.state.entered);
      entered.add(entry.key);
      this.emit({ ...this.state, entered });
    });
  }

  private addRoute<T>(entryOf: (resolve: (v: unknown) => void) => RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = entryOf(resolve as (v: unknown) => void);
      this.emit({ ...this.state, stack: [...this.state.stack, entry] });
      this.enter(entry);
      this.notify('didPush');
    });
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.addRoute<T>((resolve) => this.makeEntry('page', element, options, true, resolve));
  }

  pushNamed<N extends RouteName, T = unknown>(name: N, ...args: NamedRouteArgs<N>): Promise<T | undefined> {
    const [element, options] = this.buildNamed(name, args);
    return this.push<T>(element, options);
  }

  showDialog<T = unknown>(element: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.addRoute<T>((resolve) =>
      this.makeEntry('dialog', element, { back: options.back, transition: 'standard' }, options.barrierDismissible ?? true, resolve),
    );
  }

  pop<T = unknown>(result?: T): void {
    const s = this.state.stack;
    if (s.length <= 1) return;
    this.removeRoute(s[s.length - 1].key, result);
  }

  private removeRoute(key: number, result: unknown): void {
    const i = this.indexOf(key);
    // The stack never goes empty: the last route stays.
    if (i < 0 || this.state.stack.length <= 1) return;
    const s = this.state.stack;
    const entry = s[i];
    const wasTop = i === s.length - 1;
    const stack = s.filter((e) => e.key !== key);
    const leaving: LeavingEntry[] = wasTop ? [...this.state.leaving, { entry, mode: 'exit' }] : [...this.state.leaving];
    this.backOverrides.delete(key);
    this.emit({ ...this.state, stack, leaving });
    if (wasTop) this.later(durationOf(entry), () => this.dropLeaving(key));
    entry.resolve(result);
    this.notify('didPop');
  }

  /**
   * Ends every page entrance at once (a tap came while pages were moving in): the pages stand in
   * their place, and the routes they replaced are gone.
   */
  finishEntrances(): void {
    const waiting = this.state.stack.filter((e) => !this.state.entered.has(e.key));
    if (waiting.length === 0) return;
    const entered = new Set(this.state.entered);
    for (const e of waiting) entered.add(e.key);
    this.emit({ ...this.state, entered, leaving: this.state.leaving.filter((l) => l.mode !== 'under') });
  }

  private dropLeaving(key: number): void {
    if (!this.state.leaving.some((l) => l.entry.key === key)) return;
    this.emit({ ...this.state, leaving: this.state.leaving.filter((l) => l.entry.key !== key) });
  }

  replaceTop<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const s = this.state.stack;
    return this.replaceRoute<T>(s[s.length - 1].key, element, options);
  }

  replaceTopNamed<N extends RouteName, T = unknown>(name: N, ...args: NamedRouteArgs<N>): Promise<T | undefined> {
    const [element, options] = this.buildNamed(name, args);
    return this.replaceTop<T>(element, options);
  }

  private replaceRoute<T>(key: number, element: ReactNode, options: RouteOptions): Promise<T | undefined> {
    const i = this.indexOf(key);
    if (i < 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const old = this.state.stack[i];
      const entry = this.makeEntry('page', element, options, true, resolve as (v: unknown) => void);
      const stack = [...this.state.stack];
      stack[i] = entry;
      const wasTop = i === stack.length - 1;
      const leaving: LeavingEntry[] = wasTop ? [...this.state.leaving, { entry: old, mode: 'under' }] : [...this.state.leaving];
      this.backOverrides.delete(old.key);
      this.emit({ ...this.state, stack, leaving });
      this.enter(entry);
      if (wasTop) this.later(durationOf(entry), () => this.dropLeaving(old.key));
      old.resolve(undefined);
      this.notify('didReplace');
    });
  }

  canPop(): boolean {
    return this.state.stack.length > 1;
  }

  depth(): number {
    return this.state.stack.length;
  }

  addBackOverride(routeKey: number, get: () => BackBehaviour): () => void {
    const id = this.nextOverrideId++;
    const list = this.backOverrides.get(routeKey) ?? [];
    list.push({ id, get });
    this.backOverrides.set(routeKey, list);
    return () => {
      const l = this.backOverrides.get(routeKey);
      if (!l) return;
      const rest = l.filter((o) => o.id !== id);
      if (rest.length > 0) this.backOverrides.set(routeKey, rest);
      else this.backOverrides.delete(routeKey);
    };
  }

  handleBackAction(): void {
    // The loading overlay swallows the back action while it shows.
    if (isLoadingShown()) return;
    const s = this.state.stack;
    const top = s[s.length - 1];
    const overrides = this.backOverrides.get(top.key);
    const behaviour = overrides && overrides.length > 0 ? overrides[overrides.length - 1].get() : top.back;
    if (behaviour === 'disabled') return;
    if (typeof behaviour === 'function') {
      behaviour();
      return;
    }
    if (s.length > 1) this.pop();
    else exitApp();
  }
}

const NavigatorContext = createContext<NavigatorStore | null>(null);
interface RouteContextValue {
  readonly handle: RouteHandle;
  readonly isCurrent: boolean;
  /** Hidden under a page above it, or on its way out. */
  readonly hidden: boolean;
}
const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator that holds the calling view. */
export function useNavigator(): NavigatorHandle {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator outside NavigatorQrxVeyra');
  return nav;
}

/** The route that holds the calling view (re-renders when it becomes or stops being the top). */
export function useRoute(): RouteHandle & { readonly isCurrent: boolean } {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute outside a navigator route');
  return useMemo(() => {
    const h = route.handle;
    // isCurrent is the rendered value, so a view re-rendered by the navigator sees it change.
    return {
      key: h.key,
      kind: h.kind,
      name: h.name,
      isCurrent: route.isCurrent,
      isActive: h.isActive,
      hasRouteBelow: h.hasRouteBelow,
      remove: h.remove,
      replace: h.replace,
      replaceNamed: h.replaceNamed,
    };
  }, [route]);
}

/** False while the calling view's route is hidden under another page (true outside a navigator). */
export function useRouteVisible(): boolean {
  const route = useContext(RouteContext);
  return route === null || !route.hidden;
}

/**
 * Sets what the system back action does while the calling view is mounted in its route; overrides
 * the route's own `back` option. A function is read fresh on every back action.
 */
export function useBackAction(behaviour: BackBehaviour): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const ref = useRef(behaviour);
  useLayoutEffect(() => {
    ref.current = behaviour;
  });
  const key = route?.handle.key;
  useLayoutEffect(() => {
    if (nav === null || key === undefined) return;
    return nav.addBackOverride(key, () => ref.current);
  }, [nav, key]);
}

export interface NavigatorProps {
  /** The first route; popping never goes below it. */
  home: ReactNode;
  /** Named routes, e.g. { "/HomeScreen": () => <HomeScreenQrxVeyra /> }. */
  routes?: RouteTable;
  /** Where a route that failed to render offers to go instead (default "/HomeScreen"). */
  recoveryRoute?: PlainRouteName;
  /** Back behaviour of the home route (default 'normal': leaves the app). */
  homeBack?: BackBehaviour;
  /** Extra observers; the overlay layer's observer is registered on its own when under OverlayHostQrxVeyra. */
  observers?: readonly NavigatorObserver[];
  /** Receives the navigator's handle once mounted (and null when it goes away). */
  navigatorRef?: (handle: NavigatorHandle | null) => void;
  /** Listen to the system back action (default true). */
  listenBack?: boolean;
}

/** What a route shows while its screen's code is still loading: the loading overlay's ring. */
export function RouteLoadingQrxVeyra() {
  return (
    <div className="qrx-loading" data-testid="qrx-route-loading" role="progressbar" aria-busy="true">
      <div className="qrx-loading__box">
        <CircularProgressQrxVeyra size={36} stroke={3} />
      </div>
    </div>
  );
}

/** Shown in place of a route whose view threw while rendering (or whose code failed to load). */
export function RouteErrorQrxVeyra({ onHome }: { onHome: () => void }) {
  return (
    <div
      data-testid="qrx-route-error"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: 'var(--qrx-page)',
        color: 'var(--qrx-white)',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>Something went wrong</div>
      <div style={{ fontSize: 14 }}>This screen could not be shown.</div>
      <button
        type="button"
        onClick={onHome}
        style={{ background: 'var(--qrx-primary)', color: 'var(--qrx-white)', border: 'none', borderRadius: 6, padding: '10px 20px', fontWeight: 500, cursor: 'pointer' }}
      >
        Back to Home
      </button>
    </div>
  );
}

/** Replaces a failed route by the recovery route; without one in the table it just closes. */
function recover(handle: RouteHandle, route: PlainRouteName): void {
  try {
    void handle.replaceNamed(route);
  } catch {
    handle.remove();
  }
}

class RouteErrorBoundary extends Component<{ onHome: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    showDebugPrint('Route failed: ' + String(error) + (info.componentStack ?? ''));
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteErrorQrxVeyra onHome={this.props.onHome} /> : this.props.children;
  }
}

function RouteView({
  entry,
  nav,
  isCurrent,
  covered,
  leaving,
  recoveryRoute,
}: {
  entry: RouteEntry;
  nav: NavigatorStore;
  isCurrent: boolean;
  covered: boolean;
  leaving: 'exit' | 'under' | null;
  recoveryRoute: PlainRouteName;
}) {
  const hidden = covered || leaving !== null;
  const [value, setValue] = useState<RouteContextValue>({ handle: entry.handle, isCurrent, hidden });
  if (value.isCurrent !== isCurrent || value.hidden !== hidden) setValue({ handle: entry.handle, isCurrent, hidden });
  const entering = !nav.getSnapshot().entered.has(entry.key) && leaving === null;
  const classes = [
    'qrx-route',
    `qrx-route--${entry.kind}`,
    entry.kind === 'page' ? `qrx-route--${entry.transition}` : '',
    entering ? 'qrx-route--entering' : '',
    leaving === 'exit' ? 'qrx-route--exiting' : '',
    covered ? 'qrx-route--covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const inactive = hidden;
  // A fault or a screen still loading stays inside its route; the routes below are untouched.
  const guarded = (
    <RouteErrorBoundary onHome={() => recover(entry.handle, recoveryRoute)}>
      <Suspense fallback={<RouteLoadingQrxVeyra />}>{entry.element}</Suspense>
    </RouteErrorBoundary>
  );
  return (
    <div
      className={classes}
      data-route-key={entry.key}
      data-route-name={entry.name}
      aria-hidden={inactive || undefined}
      inert={inactive || undefined}
    >
      <RouteContext.Provider value={value}>
        {entry.kind === 'dialog' ? (
          <>
            <div
              className="qrx-dialog-barrier"
              data-testid="qrx-dialog-barrier"
              onClick={() => {
                if (entry.barrierDismissible && leaving === null) entry.handle.remove();
              }}
            />
            <div className="qrx-dialog-center">
              <div className="qrx-dialog-content" role="dialog" aria-modal="true">
                {guarded}
              </div>
            </div>
          </>
        ) : (
          guarded
        )}
      </RouteContext.Provider>
    </div>
  );
}

/** Longest a tap waits for a page whose code is still loading. */
const TAP_WAIT_MS = 5000;

/** What a tap can operate: the element itself or the control around it. */
const CONTROL = 'button, a[href], input, select, textarea, label, summary, [role="button"], [role="link"], [role="tab"], [role="option"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"]';

/**
 * A tap that starts while a page moves in, or while the page on top still loads its code, is
 * never lost: the entrance ends at once, and the tap goes to the control that stands under the
 * finger once the page is in place (waiting for its code if need be), never to a page half way
 * in. Where no control stands there, it goes to the control the finger pressed on the page
 * coming in: the person aimed at it as it moved.
 */
function useTapsReachSettledPages(nav: NavigatorStore, root: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    let held = false;
    let swallowClick = false;
    const entering = () => {
      const { stack, entered } = nav.getSnapshot();
      return stack.some((e) => e.kind === 'page' && e.transition !== 'none' && !entered.has(e.key));
    };
    const pageLoading = () => el.querySelector('.qrx-route:not(.qrx-route--covered):not(.qrx-route--exiting) [data-testid="qrx-route-loading"]') !== null;
    let pressed: Element | null = null;
    const down = (e: PointerEvent) => {
      swallowClick = false;
      pressed = null;
      held = entering() || pageLoading();
      if (!entering()) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest('.qrx-route')?.classList.contains('qrx-route--entering') === true) pressed = target.closest(CONTROL);
      flushSync(() => nav.finishEntrances());
    };
    const up = (e: PointerEvent) => {
      if (!held) return;
      held = false;
      const { clientX: x, clientY: y } = e;
      const until = Date.now() + TAP_WAIT_MS;
      const deliver = () => {
        if (pageLoading()) {
          if (Date.now() < until) setTimeout(deliver, 16);
          return;
        }
        let target = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
        const aimed = pressed;
        pressed = null;
        if ((target === null || target.closest(CONTROL) === null) && aimed !== null && aimed.isConnected && aimed.closest('.qrx-route--covered, .qrx-route--exiting') === null) target = aimed;
        if (target === null || !el.contains(target)) return;
        const wasSwallowing = swallowClick;
        swallowClick = false;
        // an icon's <svg> or <path> has no click() of its own
        if (target instanceof HTMLElement) target.click();
        else target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
        swallowClick = wasSwallowing;
      };
      // the browser's own click, if one follows, would go to where the finger first landed
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      deliver();
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down, true);
    el.addEventListener('pointerup', up, true);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down, true);
      el.removeEventListener('pointerup', up, true);
      el.removeEventListener('click', click, true);
    };
  }, [nav, root]);
}

/**
 * The app's stack navigator. Pages cover each other fully: the page under the top one stays
 * mounted (its state kept) but hidden once the new one is in. Dialogs are routes drawn over the
 * page below them. A fresh navigator is a new instance of this component (give it a new key).
 */
export function NavigatorQrxVeyra({
  home,
  routes,
  recoveryRoute = '/HomeScreen',
  homeBack,
  observers,
  navigatorRef,
  listenBack = true,
}: NavigatorProps) {
  const overlayObserver = useContext(OverlayObserverContext);
  const allObservers = overlayObserver ? [overlayObserver, ...(observers ?? [])] : (observers ?? []);
  const [nav] = useState(() => {
    const store = new NavigatorStore(home, { back: homeBack ?? 'normal' });
    store.configure(routes ?? {}, allObservers);
    return store;
  });
  useLayoutEffect(() => {
    nav.configure(routes ?? {}, allObservers);
  });
  const state = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const rootRef = useRef<HTMLDivElement>(null);
  useTapsReachSettledPages(nav, rootRef);

  useEffect(() => {
    if (!listenBack) return;
    return onBackButton(() => nav.handleBackAction());
  }, [nav, listenBack]);

  useEffect(() => {
    navigatorRef?.(nav);
    return () => navigatorRef?.(null);
  }, [nav, navigatorRef]);

  useEffect(() => {
    nav.resume();
    return () => nav.dispose();
  }, [nav]);

  const { stack, leaving, entered } = state;
  // A page route is hidden when a page above it has finished coming in.
  let coveredBelow = stack.length;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page' && entered.has(stack[i].key)) {
      coveredBelow = i;
      break;
    }
  }
  const top = stack[stack.length - 1];
  const views: ReactNode[] = [];
  stack.forEach((e, i) => {
    if (e === top) {
      for (const l of leaving) {
        if (l.mode === 'under') views.push(<RouteView key={l.entry.key} entry={l.entry} nav={nav} isCurrent={false} covered={false} leaving="under" recoveryRoute={recoveryRoute} />);
      }
    }
    views.push(<RouteView key={e.key} entry={e} nav={nav} isCurrent={e === top} covered={i < coveredBelow} leaving={null} recoveryRoute={recoveryRoute} />);
  });
  for (const l of leaving) {
    if (l.mode === 'exit') views.push(<RouteView key={l.entry.key} entry={l.entry} nav={nav} isCurrent={false} covered={false} leaving="exit" recoveryRoute={recoveryRoute} />);
  }
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="qrx-navigator" ref={rootRef}>
        {views}
      </div>
    </NavigatorContext.Provider>
  );
}
