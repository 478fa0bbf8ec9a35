// The ad network client behind the ad service. Local mode runs the house-ad network of
// ads_house.ts (its fill and failure rates are configurable there). Production plugs the ad
// network's SDK in here: an AppLovin MAX Capacitor plugin wrapped as an AdClientPort (initialise
// with the SDK key, isReady/load/show per ad unit, its listener events mapped to AdEvent) and
// returned by getAdClient() for the firebase mode; until that plugin is part of the Android build
// the firebase mode has no fill.
import type { AdClientPort, AdEvent } from './ads_port';
import { platformConfig } from './config';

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

/** The client of this build's mode: the house ads locally, the ad network's SDK in production. */
export function getAdClient(): AdClientPort {
  client ??= platformConfig.mode === 'local' ? deferredAdClient(() => import('./ads_house').then((m) => m.createHouseAdClient())) : emptyClient();
  return client;
}

