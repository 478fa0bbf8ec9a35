import type { AdClientPort, AdEvent, AdKind } from '../platform/ads';
import { AppLovinServicesOfficial } from './app_lovin_services_official';
import * as debug from './debug_qrx_veyra';

/** An ad client the test drives: it records requests and sends the events the test asks for. */
class ScriptedClient implements AdClientPort {
  listener: (e: AdEvent) => void = () => {};
  ready: Record<AdKind, boolean> = { interstitial: false, rewarded: false };
  readonly loads: AdKind[] = [];
  readonly shown: AdKind[] = [];
  initialize = async () => ({ sdk: 'test' });
  setListener = (l: (e: AdEvent) => void) => void (this.listener = l);
  isReady = async (kind: AdKind) => this.ready[kind];
  load = (kind: AdKind) => void this.loads.push(kind);
  show = (kind: AdKind) => void this.shown.push(kind);
  fail(kind: AdKind) {
    this.listener({ type: 'loadFailed', kind, code: 204 });
  }
}

let client: ScriptedClient;
let lines: string[];
const before = AppLovinServicesOfficial.client;

beforeEach(async () => {
  client = new ScriptedClient();
  AppLovinServicesOfficial.client = () => client;
  AppLovinServicesOfficial.resetForTests();
  lines = [];
  vi.spyOn(debug, 'showDebugPrint').mockImplementation((t) => void lines.push(t));
  await AppLovinServicesOfficial.initializePlugin();
});
afterEach(() => {
  AppLovinServicesOfficial.client = before;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Seconds from a failure until the retried load is asked for. */
function waitAfterFailure(kind: AdKind): number {
  const loadsBefore = client.loads.length;
  client.fail(kind);
  let seconds = 0;
  while (client.loads.length === loadsBefore) {
    vi.advanceTimersByTime(1000);
    seconds += 1;
    if (seconds > 1000) throw new Error('no retry');
  }
  return seconds;
}

describe('ad load back-off', () => {
  it('waits 2, 4, 8, 16, 32, 64, 64 s after failures in a row, and 2 s again after a load', () => {
    vi.useFakeTimers();
    const waits = Array.from({ length: 7 }, () => waitAfterFailure('rewarded'));
    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 64]);
    expect(lines).toContain('Rewarded ad failed to load with code 204 - retrying in 64s');
    client.listener({ type: 'loaded', kind: 'rewarded', networkName: 'House' });
    expect(lines).toContain('Rewarded ad loaded from House');
    expect(waitAfterFailure('rewarded')).toBe(2);
  });

  it('keeps the two kinds apart: failures of one do not lengthen the other\'s wait', () => {
    vi.useFakeTimers();
    expect([waitAfterFailure('rewarded'), waitAfterFailure('rewarded'), waitAfterFailure('rewarded')]).toEqual([2, 4, 8]);
    expect(waitAfterFailure('interstitial')).toBe(2);
    expect(client.loads.at(-1)).toBe('interstitial');
    expect(waitAfterFailure('rewarded')).toBe(16);
  });
});

describe('showing an ad', () => {
  it.each<[string, 'showApLovinInterstitialAds' | 'showApplovinRewardAds', Partial<Record<AdKind, boolean>>, AdKind[], AdKind[]]>([
    ['an interstitial when one is ready', 'showApLovinInterstitialAds', { interstitial: true, rewarded: true }, ['interstitial'], []],
    ['the rewarded ad for an interstitial request when only it is ready', 'showApLovinInterstitialAds', { rewarded: true }, ['rewarded'], []],
    ['the interstitial for a rewarded request when only it is ready', 'showApplovinRewardAds', { interstitial: true }, ['interstitial'], []],
    ['nothing, and a load of the requested kind only, when neither is ready', 'showApplovinRewardAds', {}, [], ['rewarded']],
  ])('shows %s', async (_name, call, ready, shown, loads) => {
    Object.assign(client.ready, ready);
    await new AppLovinServicesOfficial()[call]();
    expect(client.shown).toEqual(shown);
    expect(client.loads).toEqual(loads);
  });

  it('loads the next ad once one is hidden or its reward granted', async () => {
    client.listener({ type: 'hidden', kind: 'interstitial' });
    client.listener({ type: 'rewardReceived', kind: 'rewarded' });
    await Promise.resolve();
    await Promise.resolve();
    expect(client.loads.sort()).toEqual(['interstitial', 'rewarded']);
    expect(lines).toEqual(expect.arrayContaining(['Interstitial ad hidden', 'Rewarded ad granted reward']));
  });
});
