// The ad network client behind the ad service. Production plugs the ad network's SDK in here;
// locally the app runs a network of house ads whose fill and failures can be configured.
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

let client: AdClientPort | undefined;

export function getAdClient(): AdClientPort {
  client ??= emptyClient();
  return client;
}

/** Puts another client in place (tests, and the mode's own network at start-up). */
export function setAdClient(next: AdClientPort): void {
  client = next;
}
