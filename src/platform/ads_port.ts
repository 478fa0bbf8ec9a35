// The ad network client's port: what the ad service asks of any network (the house ads locally,
// the ad network's SDK in production).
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
