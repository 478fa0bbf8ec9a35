import { EventModelQrxVeyra } from '../models/event_model_qrx_veyra';
import type { Claim } from '../services/claim_services_qrx_veyra';
import { EconomyServicesQrxVeyra } from '../services/economy_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from '../services/firestore_services_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { inAct, advance, findButton, click, flush, settleImports } from '../testing/harness';
import { ClaimByMinsQrxVeyra } from './claim_by_mins_qrx_veyra';
import { fakeDoc, fakeServices, mountGame, type GameScope, type StoreQuery } from '../testing/games_scope';
import { LuckySpinnerPageQrxVeyra } from './lucky_spinner_screen_qrx_veyra';
import { wheelPrizes } from './lucky_wheel_math_qrx_veyra';

vi.mock('../widgets/game_dialogs/confetti_qrx_veyra', () => ({
  playConfetti: () => ({ stop: () => {} }),
  burstConfetti: () => ({ stop: () => {} }),
  gameConfettiColors: [],
}));

let scope: GameScope | null = null;
const undo: (() => void)[] = [];
beforeEach(() => {
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
});
afterEach(() => {
  scope?.unmount();
  scope = null;
  while (undo.length) undo.pop()!();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const text = () => document.body.textContent ?? '';
const byTestId = (id: string) => document.querySelectorAll(`[data-testid="${id}"]`);

describe('ClaimByMinsQrxVeyra', () => {
  function withEvents() {
    const queries: StoreQuery[] = [];
    let answer: (() => void) | null = null;
    undo.push(
      fakeServices({
        query: (_c, q) =>
          new Promise((resolve) => {
            queries.push(q ?? {});
            answer = () =>
              resolve([
                fakeDoc('claim_30_min', { status: true, title: 'Half Hour Claim', timer: 30, timerTitle: 'halfHourClaimTimer' }),
                fakeDoc('claim_5_min', { status: true, title: 'Quick Claim', timer: 5, timerTitle: 'quickClaimTimer' }),
              ]);
          }),
      }),
    );
    return { queries, answer: async () => (answer!(), await flush(), await flush()) };
  }

  it('shows the shimmer while the active events load, then one card per event in the store\'s order', async () => {
    const store = withEvents();
    scope = mountGame(<ClaimByMinsQrxVeyra />);
    await flush();
    expect(store.queries).toEqual([{ where: [{ field: 'status', op: '==', value: true }] }]);
    expect(byTestId('qrx-shimmer-row')).toHaveLength(10);
    await store.answer();
    expect(byTestId('qrx-shimmer-row')).toHaveLength(0);
    expect(Array.from(byTestId('claim-event'), (c) => c.querySelector('.qrx-claim-mins__title')!.textContent)).toEqual(['Half Hour Claim', 'Quick Claim']);
    expect(text()).toContain('Every 30 Mins');
  });

  it('reopening after a load reads nothing; "Claim Now" shows an interstitial and opens the wheel for that event', async () => {
    const store = withEvents();
    scope = mountGame(<ClaimByMinsQrxVeyra />, { perClaim: 0.00001 });
    await flush();
    await store.answer();
    inAct(() => void scope!.nav.pushNamed('/ClaimByMins'));
    await settleImports();
    expect(store.queries).toHaveLength(1);
    expect(byTestId('claim-event')).toHaveLength(4); // both lists, each with its two cards

    const timer = vi.spyOn(FirestoreServicesQrxVeyra.prototype, 'getPlayInTimer').mockResolvedValue(-60);
    click(findButton(document.querySelectorAll('[data-testid="claim-by-mins"]')[1], 'Claim Now'));
    await settleImports();
    await flush();
    expect(scope.adsShown).toEqual(['interstitial']);
    expect(timer).toHaveBeenCalledWith(30, 'halfHourClaimTimer');
    expect(text()).toContain('Hourly Bonus');
    for (const label of document.querySelectorAll('.qrx-wheel__label')) {
      const v = Number(label.textContent);
      expect(v).toBeGreaterThanOrEqual(0.000008);
      expect(v).toBeLessThanOrEqual(0.00001);
    }
  });

  it('a failed load offers "Retry", which asks again, and so does the next visit', async () => {
    let queries = 0;
    undo.push(fakeServices({ query: async () => (queries++, Promise.reject(new Error('unavailable'))) }));
    scope = mountGame(<ClaimByMinsQrxVeyra />);
    await flush();
    await flush();
    expect(byTestId('qrx-shimmer-row')).toHaveLength(0);
    expect(byTestId('list-failed')).toHaveLength(1);
    click(findButton(scope.m.container, 'Retry'));
    await flush();
    await flush();
    expect(queries).toBe(2);
    inAct(() => void scope!.nav.pushNamed('/ClaimByMins'));
    await settleImports();
    await flush();
    expect(queries).toBe(3);
    expect(byTestId('claim-event')).toHaveLength(0);
  });

  it('the back action opens the home route over the list and leaves the list underneath', async () => {
    const store = withEvents();
    scope = mountGame(<div data-testid="start">start</div>);
    inAct(() => void scope!.nav.pushNamed('/ClaimByMins'));
    await settleImports();
    await store.answer();
    const depth = scope.nav.depth();
    inAct(() => scope!.nav.handleBackAction());
    await settleImports();
    expect(scope.nav.depth()).toBe(depth + 1);
    expect(byTestId('claim-by-mins')).toHaveLength(1);
  });
});

describe('LuckySpinnerPageQrxVeyra', () => {
  const event = new EventModelQrxVeyra({ title: 'Quick Claim', timer: 5, timerTitle: 'quickClaimTimer' }, 'claim_5_min');

  async function open(left: number | Error, options: { perClaim?: number; percent?: number; lastOp?: string } = {}) {
    const timer = vi.spyOn(FirestoreServicesQrxVeyra.prototype, 'getPlayInTimer');
    if (left instanceof Error) timer.mockRejectedValue(left);
    else timer.mockResolvedValue(left);
    scope = mountGame(<LuckySpinnerPageQrxVeyra event={event} perClaim={options.perClaim ?? 100} />, {
      user: { ...(options.percent === undefined ? {} : { dailyBonusPercent: options.percent }), ...(options.lastOp ? { lastOp: options.lastOp } : {}) },
    });
    await flush();
    await flush();
    return timer;
  }

  it('during the cool-down shows the count-down layer with "Back" and no "SPIN"; the layer stays after it reaches zero', async () => {
    vi.useFakeTimers();
    await open(90);
    expect(byTestId('spinner-locked')).toHaveLength(1);
    expect(text()).toContain('Your next spin will be available in');
    expect(document.querySelector('[role="timer"]')!.textContent).toBe('00HOURS01MINUTES30SECONDS');
    expect(findButton(document.body, 'SPIN')).toBeNull();
    expect(findButton(document.body, 'Back')).not.toBeNull();
    advance(95_000);
    expect(document.querySelector('[role="timer"]')!.textContent).toBe('00HOURS00MINUTES00SECONDS');
    expect(byTestId('spinner-locked')).toHaveLength(1);
    expect(findButton(document.body, 'SPIN')).toBeNull();
  });

  it('a spin is opened in the store and stops on the segment its seed gives, whose prize and seed the dialog shows; save credits that spin, then an ad', async () => {
    // jsdom has no Web Animations: the wheel lands on a zero-delay timer, run here by the test
    vi.useFakeTimers();
    await open(-300, { percent: 37 });
    const labels = Array.from(document.querySelectorAll('.qrx-wheel__label'), (l) => Number(l.textContent));
    expect(labels).toEqual(wheelPrizes(100));
    const draw = { seed: 'u1~claim_5_min~1700000300000~1700000000123', hash: 'b'.repeat(64), segment: 7 };
    const opened = vi.spyOn(EconomyServicesQrxVeyra.prototype, 'openSpin').mockResolvedValue({ spinId: 'claim_5_min~1700000300000', openedAt: 1700000000123, draw });
    undo.push(fakeServices({}));
    click(findButton(document.body, 'SPIN'));
    await flush();
    await flush();
    // one spin per cool-down: the button is gone once the spin is opened
    expect(findButton(document.body, 'SPIN')).toBeNull();
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.75); // the interstitial
    advance(0);
    await flush();
    random.mockRestore();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0][0]).toMatchObject({ uid: 'u1', event });
    expect((document.querySelector('[data-testid="lucky-wheel-disc"]') as HTMLElement).dataset.segment).toBe('7');
    expect(byTestId('spin-seed')[0].textContent).toBe(draw.seed);
    expect(byTestId('spin-hash')[0].textContent).toBe(draw.hash);
    const prize = labels[7];
    expect(text()).toContain(prize.toFixed(8) + ' +');
    expect(text()).toContain('37% Bonus');
    const bonus = Math.floor((prize * 37) / 100);
    expect(text()).toContain((prize + bonus).toFixed(8) + ' QRX');

    let claim: Claim | null = null;
    const credited = vi.spyOn(ToolsQrxVeyra, 'addThePoints').mockImplementation(async (_nav, _common, c) => {
      claim = c;
    });
    click(document.querySelector('[aria-label="Save"]'));
    click(document.querySelector('[aria-label="Save"]'));
    await flush();
    expect(credited).toHaveBeenCalledTimes(1);
    expect(claim).toMatchObject({ reward: prize + bonus, minutes: 5, reminderTag: '/LuckySpinnerPage' });
    const wheelCredit = vi.fn(async () => ({}));
    await claim!.credit({ uid: 'u1', version: 7, networkNow: new Date(5), economy: { wheelCredit } as never });
    expect(wheelCredit).toHaveBeenCalledWith({ uid: 'u1', event, spinId: 'claim_5_min~1700000300000', prize, dailyBonusPercent: 37, version: 7 });
    await flush();
    expect(scope!.adsShown).toHaveLength(1);

    // The outcome dialog's "Ok" clears the time left (the page shows its ring), and a wheel opened
    // later sets it again: this page's wheel comes back without spinning or winning again.
    inAct(() => scope!.common.setPlayInTimerLeft(undefined));
    inAct(() => scope!.common.setPlayInTimerLeft(300));
    advance(0);
    await flush();
    expect(document.querySelectorAll('.qrx-game-complete')).toHaveLength(1);
  });

  it('a spin opened but never credited is offered from the count-down, and claiming it shows its own prize', async () => {
    undo.push(fakeServices({}));
    await open(200, { lastOp: 'sp~claim_5_min~1700000300000' });
    expect(findButton(document.body, 'SPIN')).toBeNull();
    const draw = { seed: 'u1~claim_5_min~1700000300000~1700000000123', hash: 'c'.repeat(64), segment: 2 };
    const read = vi.spyOn(EconomyServicesQrxVeyra.prototype, 'readSpin').mockResolvedValue({ spinId: 'claim_5_min~1700000300000', openedAt: 1700000000123, draw });
    vi.useFakeTimers();
    click(findButton(document.body, 'Claim your last spin'));
    await flush();
    await flush();
    advance(0);
    await flush();
    expect(read).toHaveBeenCalledWith('u1', 'claim_5_min~1700000300000');
    expect(byTestId('spin-seed')[0].textContent).toBe(draw.seed);
    expect(text()).toContain(wheelPrizes(100)[2].toFixed(8) + ' +');
  });

  it('no spin to claim when the last change was something else', async () => {
    await open(200, { lastOp: 'ev~claim_5_min~1700000300000' });
    expect(findButton(document.body, 'Claim your last spin')).toBeNull();
  });

  it('the back action asks first: "No" stays, "Yes" opens the claim list', async () => {
    undo.push(fakeServices({ query: async () => [] }));
    await open(-1);
    inAct(() => scope!.nav.handleBackAction());
    await flush();
    expect(text()).toContain('Are you sure you want to Go Back?');
    expect(scope!.nav.depth()).toBe(2);
    click(findButton(document.body, 'No'));
    expect(scope!.nav.depth()).toBe(1);
    inAct(() => scope!.nav.handleBackAction());
    click(findButton(document.body, 'Yes'));
    await settleImports();
    // the dialog's route became the claim list, over the wheel
    expect(scope!.nav.depth()).toBe(2);
    expect(text()).toContain('Claim By Mins');
  });

  it.each([
    ['a cool-down that cannot be read', new Error('offline'), 100, 'Could not read your next spin time'],
    ['no per-claim amount', -1, 0, 'No prizes are available right now'],
  ] as const)('with %s it says so and offers no spin', async (_case, left, perClaim, message) => {
    await open(left, { perClaim });
    expect(text()).toContain(message);
    expect(findButton(document.body, 'SPIN')).toBeNull();
  });
});
