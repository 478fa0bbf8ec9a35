import type { AdEvent } from './ads';
import { createHouseAdClient, LOAD_ERROR, NO_FILL, REWARD_SECONDS } from './ads_house';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function client(fill: number, failure: number, random = () => 0.5) {
  const c = createHouseAdClient({ random, rates: async () => ({ fill, failure }) });
  const events: AdEvent[] = [];
  c.setListener((e) => events.push(e));
  await c.initialize('');
  return { c, events };
}

/** Runs the load's wait and lets its answer arrive. */
async function settleLoad() {
  await vi.advanceTimersByTimeAsync(500);
}

describe('house ads', () => {
  it.each([
    ['fill 1, failure 0: an ad', 1, 0, { type: 'loaded', kind: 'interstitial', networkName: 'QRX House Ads' }],
    ['fill 0: no fill', 0, 0, { type: 'loadFailed', kind: 'interstitial', code: NO_FILL }],
    ['failure 1: a failed load', 1, 1, { type: 'loadFailed', kind: 'interstitial', code: LOAD_ERROR }],
    ['fill 0.4 with a draw of 0.5: no fill', 0.4, 0, { type: 'loadFailed', kind: 'interstitial', code: NO_FILL }],
  ])('%s', async (_name, fill, failure, event) => {
    vi.useFakeTimers();
    const { c, events } = await client(fill, failure);
    c.load('interstitial', 'unit');
    await settleLoad();
    expect(events).toEqual([event]);
    expect(await c.isReady('interstitial', 'unit')).toBe(event.type === 'loaded');
  });

  it('shows an interstitial full screen with a close button; closing it hides it', async () => {
    vi.useFakeTimers();
    const { c, events } = await client(1, 0);
    c.load('interstitial', 'unit');
    await settleLoad();
    c.show('interstitial', 'unit');
    const ad = document.querySelector<HTMLElement>('[data-testid="house-ad"]')!;
    expect(ad.dataset.kind).toBe('interstitial');
    expect(await c.isReady('interstitial', 'unit')).toBe(false);
    ad.querySelector<HTMLElement>('.qrx-house-ad__body')!.click();
    ad.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')!.click();
    expect(document.querySelector('[data-testid="house-ad"]')).toBeNull();
    expect(events.map((e) => e.type)).toEqual(['loaded', 'displayed', 'clicked', 'hidden']);
  });

  it('grants a rewarded ad\'s reward only once it has run, then it can be closed', async () => {
    vi.useFakeTimers();
    const { c, events } = await client(1, 0);
    c.load('rewarded', 'unit');
    await settleLoad();
    c.show('rewarded', 'unit');
    const close = document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')!;
    expect(close.disabled).toBe(true);
    close.click();
    vi.advanceTimersByTime((REWARD_SECONDS - 1) * 1000);
    expect(close.textContent).toBe('1');
    vi.advanceTimersByTime(1000);
    close.click();
    expect(events.map((e) => e.type)).toEqual(['loaded', 'displayed', 'rewardReceived', 'hidden']);
  });

  it('refuses to show an ad that is not loaded', async () => {
    const { c, events } = await client(1, 0);
    c.show('rewarded', 'unit');
    expect(events).toEqual([{ type: 'displayFailed', kind: 'rewarded', code: -23, message: 'No ad is ready' }]);
    expect(document.querySelector('[data-testid="house-ad"]')).toBeNull();
  });
});
