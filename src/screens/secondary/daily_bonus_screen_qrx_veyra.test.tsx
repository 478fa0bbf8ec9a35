import { nextDailyPercent, wholeDays } from '../../../common/economy';
import { FirestoreServicesQrxVeyra } from '../../services/firestore_services_qrx_veyra';
import { inAct, findButton, click, flush } from '../../testing/harness';
import { mountHomeFixture, signedInUser, type HomeFixture } from '../../testing/home_fixture';
import { coinHeight, DailyLoginBonusScreenQrxVeyra, dayCardLook } from './daily_bonus_screen_qrx_veyra';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('daily bonus percentage', () => {
  const t0 = Date.UTC(2025, 0, 1, 10);
  it.each([
    ['on time, at once', 5, 0, 6],
    ['1 day 23 hours after it became claimable (still on time)', 5, DAY + 23 * HOUR, 6],
    ['on time at 100', 100, HOUR, 100],
    ['exactly 2 days late', 5, 2 * DAY, 4],
    ['exactly 2 days late at 1', 1, 2 * DAY, 1],
    ['3 days late', 5, 3 * DAY, 3],
    ['4 days late at 2', 2, 4 * DAY, 1],
    ['a new user (day 0, percentage 1)', 1, 0, 2],
  ])('%s: %d -> %d', (_name, percent, late, expected) => {
    expect(nextDailyPercent(percent, wholeDays(t0, t0 + late))).toBe(expected);
  });
});

describe('day cards', () => {
  it.each([
    [0, 5, 'next'],
    [0, -5, 'claim'],
    [0, 0, 'locked'],
    [1, -5, 'locked'],
    [5, 5, 'locked'],
  ])('card %d with %d seconds left looks %s', (i, left, look) => {
    expect(dayCardLook(i, left)).toBe(look);
  });

  it('grows the coins with the card, between 20 and 45', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(coinHeight)).toEqual([20, 20, 20, 24, 30, 36, 45]);
  });
});

describe('daily bonus screen', () => {
  let f: HomeFixture | null = null;
  afterEach(() => {
    f?.done();
    f = null;
    vi.restoreAllMocks();
  });

  async function open(left: number | null) {
    vi.spyOn(FirestoreServicesQrxVeyra.prototype, 'getPlayInTimer').mockResolvedValue(left);
    f = await mountHomeFixture(<DailyLoginBonusScreenQrxVeyra />, { user: { ...signedInUser, claimedDay: 3 } });
    await flush();
    return f.m.container;
  }
  const cards = (c: HTMLElement) => Array.from(c.querySelectorAll('[data-testid="day-card"]'), (d) => d.textContent);

  it('while locked: the count-down, "Next Bonus" on the first card and a "Locked" main button', async () => {
    const c = await open(3661);
    expect(c.querySelector('[data-testid="daily-countdown"]')?.textContent).toContain('You can claim your next daily bonus in:');
    expect(c.querySelector('[data-testid="daily-countdown"]')?.textContent).toContain('01:01:01');
    // Day labels follow "claimedDay"; each card shows twice "perClaim".
    expect(cards(c)).toEqual([
      'Day 40.00000500 QRXNext Bonus',
      'Day 50.00000500 QRXLocked',
      'Day 60.00000500 QRXLocked',
      'Day 70.00000500 QRXLocked',
      'Day 80.00000500 QRXLocked',
      'Day 90.00000500 QRXLocked',
    ]);
    expect(c.querySelector('[data-testid="daily-locked"]')?.textContent).toBe('Locked');
    expect(findButton(c, 'Claim Now')).toBeNull();
  });

  it('at exactly 0 seconds the main button claims while the first card is locked', async () => {
    const c = await open(0);
    expect(c.querySelector('[data-testid="daily-countdown"]')).toBeNull();
    expect(findButton(c, 'Claim Now')).not.toBeNull();
    expect(cards(c)[0]).toBe('Day 40.00000500 QRXLocked');
  });

  it('"Claim Now" asks first; "No" closes the question and nothing is claimed', async () => {
    const c = await open(-10);
    expect(cards(c)[0]).toBe('Day 40.00000500 QRXClaim Now');
    click(findButton(c, 'Claim Now'));
    expect(c.querySelector('[data-testid="daily-question"]')?.textContent).toContain('Do you want to claim the bonus ?');
    click(findButton(c, 'No'));
    await flush();
    expect(f!.nav.depth()).toBe(1);
    expect(document.querySelector('[data-testid="qrx-loading"][data-shown="true"]')).toBeNull();
  });

  it('keeps the ring when the user has no document (no answer to show)', async () => {
    const c = await open(null);
    expect(c.querySelector('[data-testid="daily-waiting"]')).not.toBeNull();
    // A credit elsewhere sets the notifier: the screen then draws from it.
    inAct(() => f!.common.setPlayInTimerLeft(86_400));
    expect(c.querySelector('[data-testid="daily-locked"]')).not.toBeNull();
  });
});
