// The ad network client behind the ad service. Local mode runs the house-ad network of
// ads_house.ts (its fill and failure rates are configurable there). Production plugs the ad
// network's SDK in here: an AppLovin MAX Capacitor plugin wrapped as an AdClientPort (initialise
// with the SDK key, isReady/load/show per ad unit, its listener events mapped to AdEvent) and
// returned by getAdClient() for the firebase mode; until that plugin is part of the Android build
// the firebase mode has no fill.
import { platformConfig } from './config';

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

/** The client of this build's mode: the house ads locally, the ad network's SDK in production. */
export function getAdClient(): AdClientPort {
  client ??= platformConfig.mode === 'local' ? deferredAdClient(() => import('./ads_house').then((m) => m.createHouseAdClient())) : emptyClient();
  return client;
}

