// The ad network client behind the ad service. Local mode runs the house-ad network of
// ads_house.ts (its fill and failure rates are configurable there). The firebase mode's Android
// build runs AppLovin MAX (ads_max.ts, over the Cordova plugin at window.applovin), with the SDK
// key and ad units of the build settings; a browser has no ad network, so no fill.
import { platformConfig } from './config';
import type { MaxPlugin } from './ads_max';

export type AdKind = 'interstitial' | 'rewarded';

export type AdEvent =
  | { readonly type: 'loaded'; readonly kind: AdKind; readonly networkName: string }
  | { readonly type: 'loadFailed'; readonly kind: AdKind; readonly code: number }
  | { readonly type: 'displayed'; readonly kind: AdKind }
  | { readonly type: 'displayFailed'; readonly kind: AdKind; readonly code: number; readonly message: string }
  | { readonly type: 'clicked'; readonly kind: AdKind }
  | { readonly type: 'hidden'; readonly kind: AdKind }
  | { readonly type: 'rewardReceived'; readonly kind: 'rewarded' };

export interface AdClientPort {
  /** Initialises once; an initialised client only returns its configuration. Null when it failed. */
  initialize(sdkKey: string): Promise<Readonly<Record<string, unknown>> | null>;
  /** Replaces the listener (one per client, as a second registration replaces the first). */
  setListener(listener: (event: AdEvent) => void): void;
  isReady(kind: AdKind, adUnitId: string): Promise<boolean>;
  load(kind: AdKind, adUnitId: string): void;
  show(kind: AdKind, adUnitId: string): void;
}

/** A client with no fill: every load fails. Stands in until a network is configured. */
function emptyClient(): AdClientPort {
  let listener: (event: AdEvent) => void = () => {};
  return {
    initialize: async () => null,
    setListener: (l) => {
      listener = l;
    },
    isReady: async () => false,
    load: (kind) => queueMicrotask(() => listener({ type: 'loadFailed', kind, code: 204 })),
    show: () => {},
  };
}

/**
 * A client whose real one is loaded on first use (its code stays out of the first load); calls
 * made meanwhile wait for it, in order.
 */
export function deferredAdClient(loadClient: () => Promise<AdClientPort>): AdClientPort {
  let loaded: Promise<AdClientPort> | null = null;
  const real = () =>
    (loaded ??= loadClient().catch(() => {
      loaded = null;
      return emptyClient();
    }));
  return {
    initialize: async (sdkKey) => (await real()).initialize(sdkKey),
    setListener: (l) => void real().then((c) => c.setListener(l)),
    isReady: async (kind, unit) => (await real()).isReady(kind, unit),
    load: (kind, unit) => void real().then((c) => c.load(kind, unit)),
    show: (kind, unit) => void real().then((c) => c.show(kind, unit)),
  };
}

let client: AdClientPort | undefined;

function maxPlugin(): MaxPlugin | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { applovin?: MaxPlugin }).applovin;
}

/** The client of this build's mode: the house ads locally, the ad network's SDK in production. */
export function getAdClient(): AdClientPort {
  if (client) return client;
  const max = platformConfig.mode === 'firebase' ? maxPlugin() : undefined;
  if (platformConfig.mode === 'local') client = deferredAdClient(() => import('./ads_house').then((m) => m.createHouseAdClient()));
  else if (max) client = deferredAdClient(() => import('./ads_max').then((m) => m.createMaxAdClient(max, window)));
  else client = emptyClient();
  return client;
}

/** Puts another client in place (tests, and the mode's own network at start-up). */
export function setAdClient(next: AdClientPort): void {
  client = next;
}
