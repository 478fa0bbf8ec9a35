// Full-screen ads: one interstitial and one rewarded ad kept loaded, failed loads retried with a
// back-off, and a show that falls back to the other kind. No flow waits for an ad.
import { getAdClient, type AdClientPort, type AdEvent, type AdKind } from '../platform/ads';
import { platformConfig } from '../platform/config';
import { showDebugPrint } from './debug_qrx_veyra';

export type { AdClientPort, AdKind } from '../platform/ads';

/** The SDK key and ad units, from the build settings (VITE_APPLOVIN_*). */
export const adUnits = { ...platformConfig.ads };

const retries: Record<AdKind, number> = { interstitial: 0, rewarded: 0 };
const label: Record<AdKind, string> = { interstitial: 'Interstitial', rewarded: 'Rewarded' };

/** Seconds before the next load after `failures` failures in a row. */
export function adRetryDelaySeconds(failures: number): number {
  return 2 ** Math.min(6, failures);
}

export class AppLovinServicesOfficial {
  /** The client used by every call; a seam for tests. */
  static client: () => AdClientPort = getAdClient;

  static async initializePlugin(): Promise<void> {
    showDebugPrint('Initializing SDK...');
    const configuration = await AppLovinServicesOfficial.client().initialize(adUnits.sdkKey);
    if (configuration) {
      showDebugPrint('SDK Initialized: ' + JSON.stringify(configuration));
      AppLovinServicesOfficial.attachAdListeners();
    }
  }

  static attachAdListeners(): void {
    AppLovinServicesOfficial.client().setListener(onAdEvent);
  }

  static loadAllAds(): void {
    void AppLovinServicesOfficial.loadRewardAds();
    void AppLovinServicesOfficial.loadInterstitialAds();
  }

  static loadInterstitialAds(): Promise<void> {
    return loadIfNotReady('interstitial');
  }

  static loadRewardAds(): Promise<void> {
    return loadIfNotReady('rewarded');
  }

  /** Resets the retry counters (tests). */
  static resetForTests(): void {
    retries.interstitial = 0;
    retries.rewarded = 0;
  }

  showApLovinInterstitialAds(): Promise<void> {
    return showWithFallback('interstitial', 'rewarded');
  }

  showApplovinRewardAds(): Promise<void> {
    return showWithFallback('rewarded', 'interstitial');
  }

  /** An interstitial or a rewarded ad with equal chance (after a won claim). */
  showRandomAd(random: () => number = Math.random): Promise<void> {
    return random() < 0.5 ? this.showApLovinInterstitialAds() : this.showApplovinRewardAds();
  }
}

async function loadIfNotReady(kind: AdKind): Promise<void> {
  const client = AppLovinServicesOfficial.client();
  if (!(await client.isReady(kind, adUnits[kind]))) client.load(kind, adUnits[kind]);
}

async function showWithFallback(first: AdKind, second: AdKind): Promise<void> {
  const client = AppLovinServicesOfficial.client();
  const [firstReady, secondReady] = await Promise.all([client.isReady(first, adUnits[first]), client.isReady(second, adUnits[second])]);
  if (firstReady) client.show(first, adUnits[first]);
  else if (secondReady) client.show(second, adUnits[second]);
  else {
    showDebugPrint(first === 'interstitial' ? 'Loading interstitial ad...' : 'Loading rewarded ad...');
    client.load(first, adUnits[first]);
  }
}

function onAdEvent(event: AdEvent): void {
  const name = label[event.kind];
  switch (event.type) {
    case 'loaded':
      retries[event.kind] = 0;
      showDebugPrint(`${name} ad loaded from ${event.networkName}`);
      return;
    case 'loadFailed': {
      retries[event.kind] += 1;
      const delay = adRetryDelaySeconds(retries[event.kind]);
      showDebugPrint(`${name} ad failed to load with code ${event.code} - retrying in ${delay}s`);
      const kind = event.kind;
      setTimeout(() => AppLovinServicesOfficial.client().load(kind, adUnits[kind]), delay * 1000);
      return;
    }
    case 'displayed':
      showDebugPrint(`${name} ad displayed`);
      return;
    case 'displayFailed':
      showDebugPrint(`${name} ad failed to display with code ${event.code} and message ${event.message}`);
      return;
    case 'clicked':
      showDebugPrint(`${name} ad clicked`);
      return;
    case 'hidden':
      showDebugPrint(`${name} ad hidden`);
      void loadIfNotReady(event.kind);
      return;
    case 'rewardReceived':
      showDebugPrint('Rewarded ad granted reward');
      void AppLovinServicesOfficial.loadRewardAds();
      return;
  }
}
