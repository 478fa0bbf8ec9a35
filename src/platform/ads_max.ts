// The AppLovin MAX client behind the ad port, over the Cordova plugin that Capacitor loads in the
// Android build (cordova-plugin-applovin-max, which puts itself at window.applovin). The plugin
// answers through window events ("OnInterstitialLoadedEvent", ...) carrying the ad's details;
// they are mapped to the port's events here.
import type { AdClientPort, AdEvent, AdKind } from './ads_port';

/** The part of the plugin's interface the client uses. */
export interface MaxPlugin {
  initialize(sdkKey: string, callback: (configuration: Record<string, unknown>) => void): void;
  isInitialized(): boolean;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): boolean;
  showInterstitial(adUnitId: string, placement?: string | null): void;
  loadRewardedAd(adUnitId: string): void;
  isRewardedAdReady(adUnitId: string): boolean;
  showRewardedAd(adUnitId: string, placement?: string | null): void;
}

/** What the plugin's window events carry (codes arrive as text). */
type MaxAdInfo = Event & { adUnitId?: string; networkName?: string; errorCode?: string; message?: string };

const PREFIX: Record<AdKind, string> = { interstitial: 'OnInterstitial', rewarded: 'OnRewardedAd' };

/** Each kind's events, by the name after the prefix; the names differ a little between kinds. */
const EVENTS: Record<AdKind, Record<string, (info: MaxAdInfo) => AdEvent>> = {
  interstitial: {
    LoadedEvent: (i) => ({ type: 'loaded', kind: 'interstitial', networkName: i.networkName ?? '' }),
    LoadFailedEvent: (i) => ({ type: 'loadFailed', kind: 'interstitial', code: codeOf(i) }),
    DisplayedEvent: () => ({ type: 'displayed', kind: 'interstitial' }),
    AdFailedToDisplayEvent: (i) => ({ type: 'displayFailed', kind: 'interstitial', code: codeOf(i), message: i.message ?? '' }),
    ClickedEvent: () => ({ type: 'clicked', kind: 'interstitial' }),
    HiddenEvent: () => ({ type: 'hidden', kind: 'interstitial' }),
  },
  rewarded: {
    LoadedEvent: (i) => ({ type: 'loaded', kind: 'rewarded', networkName: i.networkName ?? '' }),
    LoadFailedEvent: (i) => ({ type: 'loadFailed', kind: 'rewarded', code: codeOf(i) }),
    DisplayedEvent: () => ({ type: 'displayed', kind: 'rewarded' }),
    FailedToDisplayEvent: (i) => ({ type: 'displayFailed', kind: 'rewarded', code: codeOf(i), message: i.message ?? '' }),
    ClickedEvent: () => ({ type: 'clicked', kind: 'rewarded' }),
    HiddenEvent: () => ({ type: 'hidden', kind: 'rewarded' }),
    ReceivedRewardEvent: () => ({ type: 'rewardReceived', kind: 'rewarded' }),
  },
};

function codeOf(info: MaxAdInfo): number {
  const n = Number(info.errorCode);
  return Number.isFinite(n) ? n : -1;
}

/** An AdClientPort over the plugin; `events` is where the plugin fires its events (the window). */
export function createMaxAdClient(max: MaxPlugin, events: EventTarget): AdClientPort {
  let listener: (event: AdEvent) => void = () => {};
  let started: Promise<Readonly<Record<string, unknown>> | null> | undefined;
  for (const kind of ['interstitial', 'rewarded'] as const) {
    for (const [suffix, map] of Object.entries(EVENTS[kind])) {
      events.addEventListener(PREFIX[kind] + suffix, (e) => listener(map(e as MaxAdInfo)));
    }
  }
  return {
    initialize(sdkKey) {
      started ??= sdkKey === ''
        ? Promise.resolve(null)
        : new Promise((resolve) => {
            try {
              max.initialize(sdkKey, (configuration) => resolve(Object.freeze({ ...configuration })));
            } catch {
              resolve(null);
            }
          });
      // a failed start may be tried again with the next call
      void started.then((c) => {
        if (c === null) started = undefined;
      });
      return started;
    },
    setListener(l) {
      listener = l;
    },
    isReady: async (kind, unit) => (max.isInitialized() ? (kind === 'interstitial' ? max.isInterstitialReady(unit) : max.isRewardedAdReady(unit)) : false),
    load(kind, unit) {
      if (kind === 'interstitial') max.loadInterstitial(unit);
      else max.loadRewardedAd(unit);
    },
    show(kind, unit) {
      if (kind === 'interstitial') max.showInterstitial(unit);
      else max.showRewardedAd(unit);
    },
  };
}
