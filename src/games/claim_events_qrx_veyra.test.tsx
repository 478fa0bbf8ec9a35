import { EventModelQrxVeyra } from '../models/event_model_qrx_veyra';
import type { ClaimQrxVeyra } from '../services/claim_flow_qrx_veyra';
import { FirestoreServicesQrxVeyra } from '../services/firestore_services_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { actQrxVeyra, advanceQrxVeyra, buttonQrxVeyra, clickQrxVeyra, flushQrxVeyra, settleImportsQrxVeyra } from '../widgets/test_harness_qrx_veyra';
import { ClaimByMinsQrxVeyra } from './claim_by_mins_qrx_veyra';
import { fakeDocQrxVeyra, fakeServicesQrxVeyra, mountGameQrxVeyra, type GameScopeQrxVeyra, type StoreQueryQrxVeyra } from './games_test_scope_qrx_veyra';
import { LuckySpinnerPageQrxVeyra } from './lucky_spinner_screen_qrx_veyra';

vi.mock('../widgets/game_dialogs/confetti_qrx_veyra', () => ({
  playConfettiQrxVeyra: () => ({ stop: () => {} }),
  burstConfettiQrxVeyra: () => ({ stop: () => {} }),
  gameConfettiColorsQrxVeyra: [],
}));

let scope: GameScopeQrxVeyra | null = null;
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
    const queries: StoreQueryQrxVeyra[] = [];
    let answer: (() => void) | null = null;
    undo.push(
      fakeServicesQrxVeyra({
        query: (_c, q) =>
          new Promise((resolve) => {
            queries.push(q ?? {});
            answer = () =>
              resolve([
                fakeDocQrxVeyra('claim_30_min', { status: true, title: 'Half Hour Claim', timer: 30, timerTitle: 'halfHourClaimTimer' }),
                fakeDocQrxVeyra('claim_5_min', { status: true, title: 'Quick Claim', timer: 5, timerTitle: 'quickClaimTimer' }),
              ]);
          }),
      }),
    );
    return { queries, answer: async () => (answer!(), await flushQrxVeyra(), await flushQrxVeyra()) };
  }

  it('shows the shimmer while the active events load, then one card per event in the store\'s order', async () => {
    const store = withEvents();
    scope = mountGameQrxVeyra(<ClaimByMinsQrxVeyra />);
    await flushQrxVeyra();
    expect(store.queries).toEqual([{ where: [{ field: 'status', op: '==', value: true }] }]);
    expect(byTestId('qrx-shimmer-row')).toHaveLength(10);
    await store.answer();
    expect(byTestId('qrx-shimmer-row')).toHaveLength(0);
    expect(Array.from(byTestId('claim-event'), (c) => c.querySelector('.qrx-claim-mins__title')!.textContent)).toEqual(['Half Hour Claim', 'Quick Claim']);
    expect(text()).toContain('Every 30 Mins');
  });

  it('reopening after a load reads nothing; "Claim Now" shows an interstitial and opens the wheel for that event', async () => {
    const store = withEvents();
    scope = mountGameQrxVeyra(<ClaimByMinsQrxVeyra />, { perClaim: 0.00001 });
    await flushQrxVeyra();
    await store.answer();
    actQrxVeyra(() => void scope!.nav.pushNamed('/ClaimByMins'));
    await settleImportsQrxVeyra();
    expect(store.queries).toHaveLength(1);
    expect(byTestId('claim-event')).toHaveLength(4); // both lists, each with its two cards

    const timer = vi.spyOn(FirestoreServicesQrxVeyra.prototype, 'getPlayInTimer').mockResolvedValue(-60);
    clickQrxVeyra(buttonQrxVeyra(document.querySelectorAll('[data-testid="claim-by-mins"]')[1], 'Claim Now'));
    await settleImportsQrxVeyra();
    await flushQrxVeyra();
    expect(scope.adsShown).toEqual(['interstitial']);
    expect(timer).toHaveBeenCalledWith(30, 'halfHourClaimTimer');
    expect(text()).toContain('Hourly Bonus');
    for (const label of document.querySelectorAll('.qrx-wheel__label')) {
      const v = Number(label.textContent);
      expect(v).toBeGreaterThanOrEqual(0.000008);
      expect(v).toBeLessThanOrEqual(0.00001);
    }
  });

  it('a failed load keeps the placeholder, and the next visit asks again', async () => {
    let queries = 0;
    undo.push(fakeServicesQrxVeyra({ query: async () => (queries++, Promise.reject(new Error('unavailable'))) }));
    scope = mountGameQrxVeyra(<ClaimByMinsQrxVeyra />);
    await flushQrxVeyra();
    await flushQrxVeyra();
    expect(byTestId('qrx-shimmer-row')).toHaveLength(10);
    actQrxVeyra(() => void scope!.nav.pushNamed('/ClaimByMins'));
    await settleImportsQrxVeyra();
    await flushQrxVeyra();
    expect(queries).toBe(2);
    expect(byTestId('claim-event')).toHaveLength(0);
  });

  it('the back action opens the home route over the list and leaves the list underneath', async () => {
    const store = withEvents();
    scope = mountGameQrxVeyra(<div data-testid="start">start</div>);
    actQrxVeyra(() => void scope!.nav.pushNamed('/ClaimByMins'));
    await settleImportsQrxVeyra();
    await store.answer();
    const depth = scope.nav.depth();
    actQrxVeyra(() => scope!.nav.handleBackAction());
    await settleImportsQrxVeyra();
    expect(scope.nav.depth()).toBe(depth + 1);
    expect(byTestId('claim-by-mins')).toHaveLength(1);
  });
});

describe('LuckySpinnerPageQrxVeyra', () => {
  const event = new EventModelQrxVeyra({ title: 'Quick Claim', timer: 5, timerTitle: 'quickClaimTimer' }, 'claim_5_min');

  async function open(left: number | Error, options: { perClaim?: number; percent?: number } = {}) {
    const timer = vi.spyOn(FirestoreServicesQrxVeyra.prototype, 'getPlayInTimer');
    if (left instanceof Error) timer.mockRejectedValue(left);
    else timer.mockResolvedValue(left);
    scope = mountGameQrxVeyra(<LuckySpinnerPageQrxVeyra event={event} perClaim={options.perClaim ?? 100} />, {
      user: options.percent === undefined ? {} : { dailyBonusPercent: options.percent },
    });
    await flushQrxVeyra();
    await flushQrxVeyra();
    return timer;
  }

  it('during the cool-down shows the count-down layer with "Back" and no "SPIN"; the layer stays after it reaches zero', async () => {
    vi.useFakeTimers();
    await open(90);
    expect(byTestId('spinner-locked')).toHaveLength(1);
    expect(text()).toContain('Your next spin will be available in');
    expect(document.querySelector('[role="timer"]')!.textContent).toBe('00HOURS01MINUTES30SECONDS');
    expect(buttonQrxVeyra(document.body, 'SPIN')).toBeNull();
    expect(buttonQrxVeyra(document.body, 'Back')).not.toBeNull();
    advanceQrxVeyra(95_000);
    expect(document.querySelector('[role="timer"]')!.textContent).toBe('00HOURS00MINUTES00SECONDS');
    expect(byTestId('spinner-locked')).toHaveLength(1);
    expect(buttonQrxVeyra(document.body, 'SPIN')).toBeNull();
  });

  it('a spin stops on the chosen segment, whose prize the dialog shows; save credits prize + bonus with the event\'s cool-down, then an ad', async () => {
    await open(-300, { percent: 37 });
    const labels = Array.from(document.querySelectorAll('.qrx-wheel__label'), (l) => Number(l.textContent));
    expect(labels).toHaveLength(10);
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.75); // segment 7; then the interstitial
    clickQrxVeyra(buttonQrxVeyra(document.body, 'SPIN'));
    await flushQrxVeyra();
    await new Promise((r) => setTimeout(r, 5));
    await flushQrxVeyra();
    random.mockRestore();
    expect((document.querySelector('[data-testid="lucky-wheel-disc"]') as HTMLElement).dataset.segment).toBe('7');
    const prize = labels[7];
    expect(text()).toContain(prize.toFixed(8) + ' +');
    expect(text()).toContain('37% Bonus');
    const bonus = Math.floor((prize * 37) / 100);
    expect(text()).toContain((prize + bonus).toFixed(8) + ' QRX');

    let claim: ClaimQrxVeyra | null = null;
    const credited = vi.spyOn(ToolsQrxVeyra, 'addThePoints').mockImplementation(async (_nav, _common, c) => {
      claim = c;
    });
    clickQrxVeyra(document.querySelector('[aria-label="Save"]'));
    clickQrxVeyra(document.querySelector('[aria-label="Save"]'));
    await flushQrxVeyra();
    expect(credited).toHaveBeenCalledTimes(1);
    expect(claim).toMatchObject({ reward: prize + bonus, minutes: 5, reminderTag: '/LuckySpinnerPage' });
    const wheelCredit = vi.fn(async () => ({}));
    await claim!.credit({ uid: 'u1', version: 7, networkNow: new Date(5), economy: { wheelCredit } as never });
    expect(wheelCredit).toHaveBeenCalledWith({ uid: 'u1', event, prize, dailyBonusPercent: 37, version: 7, networkNow: new Date(5) });
    await flushQrxVeyra();
    expect(scope!.adsShown).toHaveLength(1);

    // The outcome dialog's "Ok" clears the time left (the page shows its ring), and a wheel opened
    // later sets it again: this page's wheel comes back without spinning or winning again.
    actQrxVeyra(() => scope!.common.setPlayInTimerLeft(undefined));
    actQrxVeyra(() => scope!.common.setPlayInTimerLeft(300));
    await new Promise((r) => setTimeout(r, 5));
    await flushQrxVeyra();
    expect(document.querySelectorAll('.qrx-game-complete')).toHaveLength(1);
  });

  it('the back action asks first: "No" stays, "Yes" opens the claim list', async () => {
    undo.push(fakeServicesQrxVeyra({ query: async () => [] }));
    await open(-1);
    actQrxVeyra(() => scope!.nav.handleBackAction());
    await flushQrxVeyra();
    expect(text()).toContain('Are you sure you want to Go Back?');
    expect(scope!.nav.depth()).toBe(2);
    clickQrxVeyra(buttonQrxVeyra(document.body, 'No'));
    expect(scope!.nav.depth()).toBe(1);
    actQrxVeyra(() => scope!.nav.handleBackAction());
    clickQrxVeyra(buttonQrxVeyra(document.body, 'Yes'));
    await settleImportsQrxVeyra();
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
    expect(buttonQrxVeyra(document.body, 'SPIN')).toBeNull();
  });
});
