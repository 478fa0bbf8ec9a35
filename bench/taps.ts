// Tap to settled state, step by step, over a scripted walk of the built app on a fresh local cloud:
// Chromium at 390 x 844 with the CPU slowed down 4 times (CDP Emulation.setCPUThrottlingRate), a
// real clock, house ads off. Each step is measured from the tap's pointerdown in the page to
//   frame:   the first frame after it (where a pressed state or an overlay can be drawn),
//   change:  the first frame after the page changed in answer,
//   settled: the step's target shown, no loading overlay, no finite animation running.
// The walk runs --runs times (5); each column prints its median and worst. The last line counts the
// taps made during the new home screen's entrance after "Ok" that opened nothing.
//
//   npm run build && npm run bench:taps [-- --runs 5 --rate 4]
import { parseArgs } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { signInAs, startHarness, VIEWPORT, type AppPage, type Harness } from '../e2e/harness';
import { operatorWrite, userByEmail } from '../e2e/home_steps';

const { values } = parseArgs({ options: { runs: { type: 'string' }, rate: { type: 'string' } } });
const runs = Number(values.runs ?? 5);
const rate = Number(values.rate ?? 4);
const DAY = 86_400_000;

// Runs in the page before its scripts: times of the last tap, its first frame and first answer.
const probe = `(() => {
  const t = (window.__tap = { down: 0, frame: 0, change: 0 });
  addEventListener('pointerdown', (e) => {
    t.down = e.timeStamp; t.frame = 0; t.change = 0;
    requestAnimationFrame(() => { t.frame = performance.now(); });
  }, true);
  new MutationObserver(() => {
    if (t.down === 0 || t.change !== 0) return;
    requestAnimationFrame(() => { if (t.change === 0) t.change = performance.now(); });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  if (localStorage.getItem('CapacitorStorage.localAdsFill') === null) localStorage.setItem('CapacitorStorage.localAdsFill', '0');
})()`;

/** The moment (page clock) the target is shown and the page is still, polled every frame. */
async function settledAt(page: Page, target: Locator, timeout = 20_000): Promise<number> {
  await target.waitFor({ timeout });
  return page.waitForFunction(
    () => {
      if (document.querySelector('[data-testid="qrx-loading"]')) return false;
      if (!Array.from(document.images).every((i) => i.complete)) return false;
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      return moving ? false : performance.now();
    },
    undefined,
    { polling: 'raf', timeout },
  ).then((h) => h.jsonValue() as Promise<number>);
}

interface Sample {
  frame: number;
  change: number;
  settled: number;
}

const samples = new Map<string, Sample[]>();

/** Taps `tap` and waits for `target`: one sample of the step. */
async function step(page: Page, name: string, tap: Locator, target: Locator, gone?: Locator): Promise<void> {
  await tap.click();
  if (gone) await gone.waitFor({ state: 'detached', timeout: 20_000 });
  const at = await settledAt(page, target);
  const t = (await page.evaluate('window.__tap')) as { down: number; frame: number; change: number };
  const s = { frame: t.frame - t.down, change: (t.change || at) - t.down, settled: at - t.down };
  samples.set(name, [...(samples.get(name) ?? []), s]);
}

const top = (page: Page) => page.locator('.qrx-route:not(.qrx-route--covered):not(.qrx-route--exiting)').last();
const activity = (page: Page, title: string) => top(page).getByTestId('activity').filter({ hasText: title });
const homeShown = (page: Page) => top(page).getByTestId('home-screen');

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await settledAt(page, homeShown(page));
}

async function back(page: Page, to: Locator): Promise<void> {
  await page.goBack();
  await settledAt(page, to);
}

let lostTaps = 0;

async function walk(h: Harness, app: AppPage, run: number): Promise<void> {
  const { page } = app;
  const ann = await userByEmail(h, 'ann@example.com');
  const past = new Date(h.now().getTime() - 2 * DAY);
  await operatorWrite(h, ann.path, { points: 0.001, clicks: 20, nextPayment: past, lastWithdrawal: past, dailyBonusTimer: past, status: true });
  await home(page);
  const gamesBox = await activity(page, 'Games').boundingBox();

  await step(page, 'Games → games zone', activity(page, 'Games'), top(page).locator('.qrx-games-zone__card').first());
  await back(page, homeShown(page));
  await step(page, 'Claim by Mins → events', activity(page, 'Claim by Mins'), top(page).getByTestId('claim-event').first());
  await back(page, homeShown(page));
  await step(page, 'Control Panel → panel', activity(page, 'Control Panel'), top(page).getByTestId('control-panel'));
  await back(page, homeShown(page));
  await step(page, 'balance → redeem page', top(page).getByTestId('balance-panel'), top(page).getByTestId('redeem-page'));
  await step(page, 'Redeem → withdrawal', top(page).getByRole('button', { name: 'Redeem', exact: true }), top(page).getByTestId('method-dropdown'));
  await step(page, 'method list', top(page).getByTestId('method-dropdown'), page.getByRole('option', { name: 'FaucetPay', exact: true }));
  await step(page, 'method chosen', page.getByRole('option', { name: 'FaucetPay', exact: true }), top(page).getByTestId('payout-field'));
  await step(page, 'payout field → dialog', top(page).getByTestId('payout-field'), page.getByTestId('payout-input'));
  await page.getByTestId('payout-input').fill(`run${run}.pay@example.com`);
  const saved = page.getByTestId('payout-field').filter({ hasText: `run${run}.pay@example.com` });
  const dialog = page.getByTestId('payout-dialog');
  await step(page, 'payout Save → saved', dialog.getByRole('button', { name: 'Save' }), saved, dialog);
  await step(page, 'Continue → dialog', top(page).getByRole('button', { name: 'Continue' }), page.locator('.qrx-message-dialog__title'));
  await step(page, 'Ok → home', page.getByRole('button', { name: 'Ok' }), homeShown(page));

  await step(page, 'Daily Bonus → screen', activity(page, 'Daily Bonus'), top(page).getByTestId('daily-bonus').getByRole('button', { name: 'Claim Now' }).last());
  await step(page, 'Claim Now → question', top(page).getByTestId('daily-bonus').getByRole('button', { name: 'Claim Now' }).last(), page.getByText('Do you want to claim the bonus ?'));
  await step(page, 'Yes → outcome dialog', page.getByRole('button', { name: 'Yes' }), page.locator('.qrx-message-dialog__title'));

  // "Ok", then a tap on "Games" 100 ms later, while the new home screen comes in
  if (!gamesBox) throw new Error('no "Games" entry on the home screen');
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.waitForTimeout(100);
  await page.mouse.click(gamesBox.x + gamesBox.width / 2, gamesBox.y + gamesBox.height / 2);
  const opened = await top(page)
    .locator('.qrx-games-zone__card')
    .first()
    .waitFor({ timeout: 5000 })
    .then(() => true, () => false);
  if (!opened) lostTaps++;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (v: number) => String(Math.round(v)).padStart(6);

const h = await startHarness();
try {
  const context = await h.browser.newContext({ viewport: VIEWPORT, baseURL: h.cloud.url });
  await context.addInitScript(probe);
  const page = await context.newPage();
  const app = { context, page } as AppPage;
  await page.goto('/');
  await page.getByTestId('intro-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await signInAs(app, 'ann@example.com');
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (let run = 1; run <= runs; run++) {
    await walk(h, app, run);
    process.stderr.write(`run ${run} done\n`);
  }
  console.log(`bench:taps: Chromium ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${rate}x slower, ${runs} runs (ms from the tap's pointerdown)`);
  console.log(`${'step'.padEnd(26)}  frame med/worst  change med/worst  settled med/worst`);
  for (const [name, xs] of samples) {
    const col = (k: keyof Sample) => `${ms(median(xs.map((x) => x[k])))} ${ms(Math.max(...xs.map((x) => x[k])))}`;
    console.log(`${name.padEnd(26)}  ${col('frame')}     ${col('change')}      ${col('settled')}`);
  }
  console.log(`taps during the entrance after "Ok" that opened nothing: ${lostTaps} of ${runs}`);
} finally {
  await h.close();
}
