// The money flows as a person drives them, each up to the tap that commits, with what its screen
// says for each outcome and what the store holds of it; and one journey that runs a flow under a
// fault: what the screen says, what the store holds, and that trying again credits nothing twice.
import { expect } from 'vitest';
import { couponKey } from '../common/economy';
import { ROOT, pagesInPlace, reportFailedPage, type AppPage } from './harness';
import { openActivity } from './events_steps';
import { injectFault, newAccountHome, seen, top, type Fault, type Stage } from './fault_steps';
import { openGame, openGamesZone, solveBoard, startRound } from './puzzle_steps';
import { openRedeemPage, openWithdrawal } from './wallet_steps';

/** The browser says the connection is back (as it does when a phone's network returns). */
export async function backOnline(app: AppPage): Promise<void> {
  await app.page.evaluate(() => window.dispatchEvent(new Event('online')));
}

export interface Account {
  readonly app: AppPage;
  readonly uid: string;
  readonly path: string;
  readonly email: string;
}

export interface MoneyFlow {
  readonly name: string;
  /** A collection only this flow's commit writes: the fault breaks the commit that names it. */
  readonly mark: string;
  /** Operator writes the account needs first (a balance, a saved detail). */
  prepare?(stage: Stage, who: Account): Promise<void>;
  /** From the home screen to the moment before the commit. */
  open(who: Account): Promise<void>;
  /** The tap that commits. */
  commit(who: Account): Promise<void>;
  /** How many times the store holds this flow's effect for the account (credits, requests, saves). */
  held(stage: Stage, who: Account): Promise<number>;
  /** What the screen says when the commit is stored, known not stored, or not confirmed. */
  readonly says: { readonly stored: string; readonly notStored: string; readonly unconfirmed: string; readonly settledNotStored: string };
  /** Closes the outcome (a dialog's Ok) and goes back where `open` starts. */
  close(who: Account): Promise<void>;
  /** After a stored commit: trying again is refused by the screen or the cloud; answers what it said. */
  again(who: Account): Promise<string>;
}

const ledger = async (stage: Stage, who: Account, prefix: string) => (await stage.list(`${who.path}/PointsHistory`)).filter((e) => e.id.startsWith(prefix)).length;

/** The home screen's activity list, loaded. */
const activities = (app: AppPage) => app.page.locator('[data-testid="activity"]:visible').first().waitFor({ timeout: 15_000 });

const closeDialog = async (who: Account) => {
  await who.app.page.getByRole('button', { name: /^ok$/i }).last().click();
  await top(who.app).getByTestId('home-screen').waitFor();
};

const claimSays = (title: string) => ({
  stored: 'Claim Korvex Added',
  notStored: 'Not Claimed',
  unconfirmed: 'Claim Not Confirmed Yet',
  settledNotStored: title + ': your claim was not credited',
});

async function openDaily(who: Account): Promise<void> {
  await top(who.app).getByRole('button', { name: 'Daily Bonus' }).click();
  await top(who.app).getByTestId('daily-bonus').waitFor({ timeout: 10_000 });
}

export const daily: MoneyFlow = {
  name: 'daily bonus',
  mark: 'PointsHistory',
  open: openDaily,
  async commit({ app }) {
    await top(app).getByTestId('daily-bonus').getByRole('button', { name: 'Claim Now' }).last().click();
    await app.page.getByText('Do you want to claim the bonus ?').waitFor();
    await app.page.getByRole('button', { name: 'Yes' }).click();
  },
  held: (stage, who) => ledger(stage, who, 'db~'),
  says: claimSays('Day 0 - Daily Bonus'),
  close: closeDialog,
  async again(who) {
    await openDaily(who);
    await top(who.app).getByTestId('daily-locked').waitFor();
    return 'Locked';
  },
};

async function openWheel({ app }: Account): Promise<void> {
  await activities(app);
  await openActivity(app.page, 'Claim by Mins');
  // The list on top: one of an earlier visit may still be leaving.
  await top(app).getByTestId('claim-by-mins').getByTestId('claim-event').filter({ hasText: 'Quick Claim' }).getByRole('button', { name: 'Claim Now' }).click();
  await app.page.getByTestId('lucky-spinner').last().waitFor({ timeout: 45_000 });
}

export const wheel: MoneyFlow = {
  name: 'wheel',
  mark: 'PointsHistory',
  async open(who) {
    await openWheel(who);
    await who.app.page.getByRole('button', { name: 'SPIN' }).last().click();
    await who.app.page.getByRole('button', { name: 'Save' }).waitFor({ timeout: 15_000 });
  },
  async commit({ app }) {
    await app.page.getByRole('button', { name: 'Save' }).click();
  },
  held: (stage, who) => ledger(stage, who, 'ev~claim_5_min~'),
  says: claimSays('Quick Claim'),
  close: closeDialog,
  async again(who) {
    await openWheel(who);
    await who.app.page.getByTestId('spinner-locked').last().waitFor();
    return 'Locked';
  },
};

export const puzzle: MoneyFlow = {
  name: 'puzzle',
  mark: 'PointsHistory',
  async open({ app }) {
    await activities(app);
    await openGamesZone(app);
    expect(await openGame(app, 'COIN RUSH')).toBe('start');
    await startRound(app);
    // Solved by taps (a round that runs out its minute would leave the app's clock behind the cloud's).
    for (let i = 0; i < 3; i++) {
      await solveBoard(app.page, 'taps');
      await app.run(600);
    }
    await app.page.locator('.qrx-game-complete:visible').waitFor();
  },
  async commit({ app }) {
    await app.page.locator('.qrx-game-complete:visible').getByRole('button', { name: 'Save' }).click();
  },
  held: (stage, who) => ledger(stage, who, 'gm~'),
  says: claimSays('Coin Rush'),
  close: closeDialog,
  async again({ app }) {
    await activities(app);
    // From the home screen on top: the one under it keeps its own list.
    await pagesInPlace(app.page);
    await top(app).getByTestId('activity').filter({ hasText: 'Games' }).click();
    await app.page.locator('.qrx-games-zone__card:visible').first().waitFor({ timeout: 30_000 });
    expect(await openGame(app, 'COIN RUSH')).toBe('locked');
    return 'Locked';
  },
};

async function typeCoupon({ app }: Account): Promise<void> {
  await top(app).getByRole('textbox', { name: 'Coupon Code' }).fill('QRXWELCOME');
  await top(app).getByRole('button', { name: 'Claim', exact: true }).click();
}

export const coupon: MoneyFlow = {
  name: 'coupon',
  mark: 'PointsHistory',
  async open({ app }) {
    if (await top(app).getByTestId('coupon-screen').isVisible()) return;
    await openActivity(app.page, 'Claim Coupon');
    await top(app).getByTestId('coupon-screen').waitFor();
  },
  commit: typeCoupon,
  held: (stage, who) => ledger(stage, who, 'cp~' + couponKey('QRXWELCOME')),
  says: {
    stored: 'Coupon Claimed Successfully',
    notStored: 'Coupon Not Claimed',
    unconfirmed: 'Coupon Not Confirmed Yet',
    settledNotStored: 'Your coupon was not claimed',
  },
  async close({ app }) {
    await app.page.getByRole('button', { name: /^ok$/i }).last().click();
    // The success dialog leads home; the others leave the coupon screen open.
    const home = top(app).getByTestId('home-screen');
    const screen = top(app).getByTestId('coupon-screen');
    await home.or(screen).waitFor();
  },
  async again(who) {
    await coupon.open(who);
    await typeCoupon(who);
    return seen(who.app, 'Coupon Already Claimed');
  },
};

const PAYOUT_FIELD = 'faucetPayEmail';
const payoutValue = (who: Account) => 'pay.' + who.email;

async function openMethod(app: AppPage): Promise<void> {
  await openRedeemPage(app);
  await openWithdrawal(app);
  // Screens of an earlier visit stay under the new home screen: the choice is on the top one.
  await top(app).getByTestId('method-dropdown').click();
  await app.page.getByRole('option', { name: 'FaucetPay', exact: true }).click();
  await top(app).getByTestId('payout-field').waitFor();
}

export const payoutSave: MoneyFlow = {
  name: 'payout save',
  mark: 'PayoutKeys',
  async open({ app }) {
    await openMethod(app);
    await top(app).getByTestId('payout-field').click();
  },
  async commit(who) {
    await who.app.page.getByTestId('payout-input').fill(payoutValue(who));
    await who.app.page.getByTestId('payout-dialog').getByRole('button', { name: 'Save' }).click();
  },
  // The detail saved with its one key.
  async held(stage, who) {
    if ((await stage.doc(who.path))?.[PAYOUT_FIELD] !== payoutValue(who)) return 0;
    return (await stage.list(`${ROOT}/PayoutKeys`)).filter((k) => k.fields.uid === who.uid).length;
  },
  says: {
    stored: 'Your Details has been Updated Successfully',
    notStored: 'Your details could not be saved. Please check your connection',
    unconfirmed: 'Your details could not be confirmed yet',
    settledNotStored: 'Your payout details were not saved',
  },
  // The dialog stays open after a failure (the next Save is the retry) and closes after a save.
  async close() {},
  async again(who) {
    await who.app.page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
    await top(who.app).getByTestId('payout-field').click();
    await payoutSave.commit(who);
    // The record holds the value already: nothing is written whichever the screen says.
    return firstSaid(who.app, ['Nothing to update', payoutSave.says.stored]);
  },
};

export const withdrawal: MoneyFlow = {
  name: 'withdrawal',
  mark: 'Withdraw_Request',
  async prepare(stage, who) {
    await stage.write(who.path, { points: 0.5, clicks: 10, [PAYOUT_FIELD]: payoutValue(who) });
    await expect.poll(() => who.app.page.getByTestId('qrx-balance-points').last().textContent()).toBe('0.50000000 QRX');
  },
  open: ({ app }) => openMethod(app),
  async commit({ app }) {
    await top(app).getByRole('button', { name: 'Continue' }).click();
  },
  held: async (stage, who) => (await stage.list(`${who.path}/Transactions`)).length,
  says: {
    stored: 'Withdrawal Requested Successfully',
    notStored: 'could not reach our servers and your balance is unchanged',
    unconfirmed: 'Withdrawal Not Confirmed Yet',
    settledNotStored: 'Your withdrawal request was not sent',
  },
  close: closeDialog,
  async again({ app }) {
    await openMethod(app);
    await top(app).getByRole('button', { name: 'Continue' }).click();
    // The request reset the activity count and took the whole balance.
    return firstSaid(app, ['You must complete minimum', 'Minimum Withdrawal amount for FaucetPay']);
  },
};

export interface Observed {
  readonly flow: string;
  readonly fault: Fault;
  /** What the screen said after the commit. */
  readonly said: string;
  /** How many times the store held the flow's effect right after. */
  readonly held: number;
  /** How many once everything settled and the user tried again. */
  readonly heldAtEnd: number;
}

/** The first of the outcome texts the screen shows. */
async function firstSaid(app: AppPage, texts: readonly string[], timeout = 20_000): Promise<string> {
  const found = app.page.locator('body').getByText(new RegExp(texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')));
  await found.last().waitFor({ timeout });
  const shown = (await found.last().textContent()) ?? '';
  return texts.find((t) => shown.includes(t)) ?? shown;
}

/**
 * One flow under one fault, on a new account: the tap that commits under the fault, what the
 * screen says and what the store holds; then the cloud answers again and the user goes on.
 */
let journeys = 0;

export async function faultJourney(stage: Stage, flow: MoneyFlow, fault: Fault, report: (o: Observed) => void): Promise<Observed> {
  // An account of its own each run, so a second run of a journey starts from nothing.
  const email = `${flow.name.replace(/ /g, '-')}-${fault}-${(++journeys).toString()}-${Date.now().toString(36)}@example.com`;
  const home = await newAccountHome(stage, 'Fay ' + fault, email);
  const who: Account = { ...home, email };
  try {
    return await underFault(stage, flow, fault, who, report);
  } catch (e) {
    // reported here: the page is closed before the journey's own report would run
    await reportFailedPage(who.app, `[fault] ${flow.name} | ${fault}`, `${flow.name}-${fault}`);
    throw e;
  } finally {
    // A finished account's page stops its timers and streams, so later journeys do not share the machine with it.
    await who.app.context.close().catch(() => {});
  }
}

async function underFault(stage: Stage, flow: MoneyFlow, fault: Fault, who: Account, report: (o: Observed) => void): Promise<Observed> {
  await flow.prepare?.(stage, who);
  await flow.open(who);
  // The home screen under the flow's screens keeps its balance live.
  const balance = () => who.app.page.getByTestId('qrx-balance-points').first().textContent();
  const balanceBefore = await balance();
  const handle = await injectFault(who.app.page, fault, flow.mark);
  await flow.commit(who);
  const { stored, notStored, unconfirmed, settledNotStored } = flow.says;
  // The flow's old texts too, so a run of an older build reports what it said.
  const said = await firstSaid(who.app, [stored, notStored, unconfirmed, 'Failed To Claim', 'Coupon Not Claimed', 'Withdrawal request Failed', 'Error ']);
  expect(handle.tripped()).toBe(true);
  const held = await flow.held(stage, who);
  const observed = (heldAtEnd: number): Observed => ({ flow: flow.name, fault, said, held, heldAtEnd });
  report(observed(-1));

  const expected = { offline: [notStored, 0], lost: [stored, 1], stopped: [unconfirmed, 0] } as const;
  expect([said, held]).toEqual(expected[fault]);
  // Nothing the cloud has not confirmed shows in the balance.
  if (held === 0) expect(await balance()).toBe(balanceBefore);
  await handle.restore();
  if (fault === 'stopped') {
    // Once the connection is back, the app finds the commit was not stored and says so by itself.
    await backOnline(who.app);
    await seen(who.app, settledNotStored);
    expect(await flow.held(stage, who)).toBe(0);
  }
  if (fault === 'lost') {
    await flow.close(who);
    await flow.again(who);
  } else {
    await flow.close(who);
    // The outcome is gone before the next try, so what shows next is its own: a dialog once
    // closed, a toast once its 2 s are over; the payout dialog keeps its error line until the next Save.
    if (flow === payoutSave && fault === 'stopped') await who.app.run(2500);
    if (flow !== payoutSave || fault === 'stopped') await expect.poll(() => who.app.page.getByText(said).count(), { timeout: 10_000 }).toBe(0);
    if (flow !== payoutSave) await flow.open(who);
    await flow.commit(who);
    expect(await firstSaid(who.app, [stored, notStored, unconfirmed, 'Failed To Claim', 'Withdrawal request Failed'], 30_000)).toBe(stored);
  }
  const heldAtEnd = await flow.held(stage, who);
  expect(heldAtEnd).toBe(1);
  report(observed(heldAtEnd));
  return observed(heldAtEnd);
}

/** Prints one line per journey for the notes (flow, fault, what the screen said, what the store held). */
export function reportLine(o: Observed): void {
  console.log(`[fault] ${o.flow} | ${o.fault} | said "${o.said}" | held ${o.held}` + (o.heldAtEnd >= 0 ? ` | at the end ${o.heldAtEnd}` : ''));
}

export { ROOT };
