import type { AdEvent } from './ads_port';
import { createMaxAdClient, type MaxPlugin } from './ads_max';

/** The plugin as it behaves: state kept from its own window events, initialise answered later. */
function fakeMax(window: EventTarget) {
  const calls: string[] = [];
  const ready = new Set<string>();
  let initialized = false;
  let finishInit: ((c: Record<string, unknown>) => void) | undefined;
  const fire = (name: string, info: Record<string, unknown>) => window.dispatchEvent(Object.assign(new Event(name), info));
  const max: MaxPlugin = {
    initialize: (key, cb) => {
      calls.push(`initialize ${key}`);
      finishInit = (c) => {
        initialized = true;
        cb(c);
      };
    },
    isInitialized: () => initialized,
    loadInterstitial: (id) => void calls.push(`loadInterstitial ${id}`),
    isInterstitialReady: (id) => ready.has(id),
    showInterstitial: (id) => void calls.push(`showInterstitial ${id}`),
    loadRewardedAd: (id) => void calls.push(`loadRewardedAd ${id}`),
    isRewardedAdReady: (id) => ready.has(id),
    showRewardedAd: (id) => void calls.push(`showRewardedAd ${id}`),
  };
  return { max, calls, ready, fire, finishInit: (c: Record<string, unknown>) => finishInit?.(c) };
}

describe('the AppLovin MAX ad client', () => {
  it('initialises once with the SDK key, and not at all without one', async () => {
    const w = new EventTarget();
    const fake = fakeMax(w);
    const client = createMaxAdClient(fake.max, w);
    const first = client.initialize('sdk-key');
    const second = client.initialize('sdk-key');
    fake.finishInit({ countryCode: 'PT', isTablet: false });
    expect(await first).toEqual({ countryCode: 'PT', isTablet: false });
    expect(await second).toEqual(await first);
    expect(fake.calls).toEqual(['initialize sdk-key']);
    expect(await createMaxAdClient(fakeMax(w).max, w).initialize('')).toBeNull();
  });

  it('loads, asks and shows per kind and ad unit; nothing is ready before the start', async () => {
    const w = new EventTarget();
    const fake = fakeMax(w);
    const client = createMaxAdClient(fake.max, w);
    fake.ready.add('int-1');
    expect(await client.isReady('interstitial', 'int-1')).toBe(false);
    const started = client.initialize('k');
    fake.finishInit({});
    await started;
    client.load('interstitial', 'int-1');
    client.load('rewarded', 'rew-1');
    expect([await client.isReady('interstitial', 'int-1'), await client.isReady('rewarded', 'rew-1')]).toEqual([true, false]);
    client.show('interstitial', 'int-1');
    client.show('rewarded', 'rew-1');
    expect(fake.calls.slice(1)).toEqual(['loadInterstitial int-1', 'loadRewardedAd rew-1', 'showInterstitial int-1', 'showRewardedAd rew-1']);
  });

  it('maps the plugin\'s window events to the port\'s, to the last listener set', () => {
    const w = new EventTarget();
    const fake = fakeMax(w);
    const client = createMaxAdClient(fake.max, w);
    const old: AdEvent[] = [];
    const got: AdEvent[] = [];
    client.setListener((e) => old.push(e));
    client.setListener((e) => got.push(e));
    const cases: [string, Record<string, unknown>, AdEvent][] = [
      ['OnInterstitialLoadedEvent', { adUnitId: 'i', networkName: 'AppLovin' }, { type: 'loaded', kind: 'interstitial', networkName: 'AppLovin' }],
      ['OnInterstitialLoadFailedEvent', { adUnitId: 'i', errorCode: '204' }, { type: 'loadFailed', kind: 'interstitial', code: 204 }],
      ['OnInterstitialDisplayedEvent', { adUnitId: 'i' }, { type: 'displayed', kind: 'interstitial' }],
      ['OnInterstitialAdFailedToDisplayEvent', { adUnitId: 'i', errorCode: '-23' }, { type: 'displayFailed', kind: 'interstitial', code: -23, message: '' }],
      ['OnInterstitialClickedEvent', {}, { type: 'clicked', kind: 'interstitial' }],
      ['OnInterstitialHiddenEvent', {}, { type: 'hidden', kind: 'interstitial' }],
      ['OnRewardedAdLoadedEvent', { networkName: 'Mintegral' }, { type: 'loaded', kind: 'rewarded', networkName: 'Mintegral' }],
      ['OnRewardedAdLoadFailedEvent', { errorCode: 'x' }, { type: 'loadFailed', kind: 'rewarded', code: -1 }],
      ['OnRewardedAdDisplayedEvent', {}, { type: 'displayed', kind: 'rewarded' }],
      ['OnRewardedAdFailedToDisplayEvent', { errorCode: '-1' }, { type: 'displayFailed', kind: 'rewarded', code: -1, message: '' }],
      ['OnRewardedAdClickedEvent', {}, { type: 'clicked', kind: 'rewarded' }],
      ['OnRewardedAdHiddenEvent', {}, { type: 'hidden', kind: 'rewarded' }],
      ['OnRewardedAdReceivedRewardEvent', { rewardLabel: 'coins', rewardAmount: '1' }, { type: 'rewardReceived', kind: 'rewarded' }],
      // banners are not used: their events reach nobody
      ['OnBannerAdLoadedEvent', {}, { type: 'hidden', kind: 'interstitial' }],
    ];
    for (const [name, info] of cases) fake.fire(name, info);
    expect(got).toEqual(cases.slice(0, -1).map((c) => c[2]));
    expect(old).toEqual([]);
  });
});
