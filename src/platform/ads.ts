// The ad network client behind the ad service. Local mode runs the house-ad network of
// ads_house.ts (its fill and failure rates are configurable there). The firebase mode's Android
// build runs AppLovin MAX (ads_max.ts, over the Cordova plugin at window.applovin), with the SDK
// key and ad units of the build settings; a browser has no ad network, so no fill.
import type { AdClientPort, AdEvent } from './ads_port';
import { platformConfig } from './config';
import type { MaxPlugin } from './ads_max';

export type { AdClientPort, AdEvent, AdKind } from './ads_port';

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

