// Tap to settled state, step by step, over a scripted walk of the built app on a fresh local cloud:
// Chromium at 390 x 844 with the CPU slowed down 4 times (CDP Emulation.setCPUThrottlingRate), a
// real clock, house ads off. Each step is measured in the page, from the tap's pointerdown to
//   frame:   the first frame after it (where a pressed state or an overlay can be drawn),
//   change:  the first frame after the page changed in answer,
//   settled: the first frame with the step's target shown, no loading overlay, no image loading
//            and no finite animation running.
// QRX_E2E_DIST=DIR measures another build (an older commit's, for a before-and-after).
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

// Runs in the page before its scripts: times of the last tap, its first frame and first answer,
// and a watch that notes, frame by frame, when the step's target is shown and the page is still
// (so the figure does not depend on how often the bench asks).
const probe = `(() => {
  const t = (window.__tap = { down: 0, frame: 0, change: 0, settled: 0 });
  addEventListener('pointerdown', (e) => {
    t.down = e.timeStamp; t.frame = 0; t.change = 0;
    requestAnimationFrame(() => { t.frame = performance.now(); });
  }, true);
  new MutationObserver(() => {
    if (t.down === 0 || t.change !== 0) return;
    requestAnimationFrame(() => { if (t.change === 0) t.change = performance.now(); });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const topPage = () => {
    const pages = [...document.querySelectorAll('.qrx-route--page')].filter((r) => !r.classList.contains('qrx-route--covered') && !r.classList.contains('qrx-route--exiting'));
    return pages[pages.length - 1];
  };
  const shown = (w) => {
    if (w.gone && document.querySelector(w.gone)) return false;
    const page = w.top ? topPage() : document;
    if (!page) return false;
    return [...page.querySelectorAll(w.css)].some((el) => el.checkVisibility({ visibilityProperty: true }) && (!w.text || el.textContent.includes(w.text)));
  };
  const still = () =>
    !document.querySelector('[data-testid="qrx-loading"]') &&
    [...document.images].every((i) => i.complete) &&
    !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
  window.__watch = (w) => {
    t.settled = 0;
    const from = performance.now();
    const check = () => {
      if (t.down >= from && shown(w) && still()) { t.settled = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  if (localStorage.getItem('CapacitorStorage.localAdsFill') === null) localStorage.setItem('CapacitorStorage.localAdsFill', '0');
})()`;

/** What a step waits for: an element (in the page on top, unless `top` is false), with a text, once `gone` has gone. */
interface Shown {
  readonly css: string;
  readonly text?: string;
  readonly top?: boolean;
  readonly gone?: string;
}

interface Sample {
  frame: number;
  change: number;
  settled: number;
}

const samples = new Map<string, Sample[]>();

/** Taps `tap` and waits for `target` to be shown on a still page: one sample of the step. */
async function step(page: Page, name: string, tap: Locator, target: Shown): Promise<void> {
  await tap.waitFor();
  await page.evaluate((w) => (window as unknown as { __watch(w: Shown): void }).__watch(w), { top: true, ...target });
  await tap.click();
  await page.waitForFunction(() => (window as unknown as { __tap: { settled: number } }).__tap.settled > 0, undefined, { timeout: 20_000 });
  const t = (await page.evaluate('window.__tap')) as Sample & { down: number };
  const s = { frame: t.frame - t.down, change: (t.change || t.settled) - t.down, settled: t.settled - t.down };
  samples.set(name, [...(samples.get(name) ?? []), s]);
}

/** The moment the page is still with the target shown (for the steps that are not measured). */
async function settled(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="qrx-loading"]') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
}

const top = (page: Page) => page.locator('.qrx-route:not(.qrx-route--covered):not(.qrx-route--exiting)').last();
const activity = (page: Page, title: string) => top(page).getByTestId('activity').filter({ hasText: title });
const homeShown = (page: Page) => top(page).getByTestId('home-screen');

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await settled(page, homeShown(page));
}

async function back(page: Page, to: Locator): Promise<void> {
  await page.goBack();
  await settled(page, to);
}

let lostTaps = 0;

async function walk(h: Harness, app: AppPage, run: number): Promise<void> {
  const { page } = app;
  const ann = await userByEmail(h, 'ann@example.com');
  const past = new Date(h.now().getTime() - 2 * DAY);
  await operatorWrite(h, ann.path, { points: 0.001, clicks: 20, nextPayment: past, lastWithdrawal: past, dailyBonusTimer: past, status: true });
  await home(page);
  const gamesBox = await activity(page, 'Games').boundingBox();

  await step(page, 'Games → games zone', activity(page, 'Games'), { css: '.qrx-games-zone__card' });
  await back(page, homeShown(page));
  await step(page, 'Claim by Mins → events', activity(page, 'Claim by Mins'), { css: '[data-testid="claim-event"]' });
  await back(page, homeShown(page));
  await step(page, 'Control Panel → panel', activity(page, 'Control Panel'), { css: '[data-testid="control-panel"]' });
  await back(page, homeShown(page));
  await step(page, 'balance → redeem page', top(page).getByTestId('balance-panel'), { css: '[data-testid="redeem-page"]' });
  await step(page, 'Redeem → withdrawal', top(page).getByRole('button', { name: 'Redeem', exact: true }), { css: '[data-testid="method-dropdown"]' });
  await step(page, 'method list', top(page).getByTestId('method-dropdown'), { css: '[role="option"]', text: 'FaucetPay' });
  await step(page, 'method chosen', page.getByRole('option', { name: 'FaucetPay', exact: true }), { css: '[data-testid="payout-field"]' });
  await step(page, 'payout field → dialog', top(page).getByTestId('payout-field'), { css: '[data-testid="payout-input"]', top: false });
  await page.getByTestId('payout-input').fill(`run${run}.pay@example.com`);
  await step(page, 'payout Save → saved', page.getByTestId('payout-dialog').getByRole('button', { name: 'Save' }), {
    css: '[data-testid="payout-field"]',
    text: `run${run}.pay@example.com`,
    gone: '[data-testid="payout-dialog"]',
  });
  await step(page, 'Continue → dialog', top(page).getByRole('button', { name: 'Continue' }), { css: '.qrx-message-dialog__title', top: false });
  await step(page, 'Ok → home', page.getByRole('button', { name: 'Ok' }), { css: '[data-testid="home-screen"]' });

  await step(page, 'Daily Bonus → screen', activity(page, 'Daily Bonus'), { css: '[data-testid="daily-bonus"] button', text: 'Claim Now' });
  await step(page, 'Claim Now → question', top(page).getByTestId('daily-bonus').getByRole('button', { name: 'Claim Now' }).last(), {
    css: '[data-testid="daily-question"]',
    top: false,
  });
  await step(page, 'Yes → outcome dialog', page.getByRole('button', { name: 'Yes' }), { css: '.qrx-message-dialog__title', top: false });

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
