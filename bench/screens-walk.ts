// Walks every screen of the built app on a fresh local cloud, as the demo users, at 390 x 844, and
// the console at 1280 x 800 and 390 x 844, shooting each into --out. Each picture gets a line of
// findings: tap targets under 44 px, text cut inside its box, things past the screen's edge, text
// under 4.5:1 contrast, and the console errors / failed requests since the last picture. The last
// lines count the small targets and the texts under 4.5:1 over all pictures.
//
//   npm run build && npx tsx bench/screens-walk.ts --out /tmp/walk [--only games,wallet] [--size 375x667]
//
// Parts for --only: start, games, events, daily, coupon, social, wallet, offline, gates, console
// (signing in and the home screen always run).
//
// A step that fails is logged and the walk goes on from a fresh home screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { StoreTimestamp } from '../common/timestamp';
import { openHome, openLogin, passSplash, settled, signInAs, startHarness, type AppPage, type Harness } from '../e2e/harness';
import { operatorWrite, SETTINGS, userByEmail } from '../e2e/home_steps';
import { openConsole, openSection } from '../e2e/console_steps';
import { openGame, openGamesZone, startRound } from '../e2e/puzzle_steps';
import { chooseMethod, openRedeemPage, openWithdrawal, savePayoutDetail } from '../e2e/wallet_steps';

const { values } = parseArgs({ options: { out: { type: 'string' }, only: { type: 'string' }, size: { type: 'string' } } });
if (!values.out) {
  console.error('usage: tsx bench/screens-walk.ts --out DIR [--only part,part] [--size 375x667]');
  process.exit(2);
}
const out = resolve(values.out);
mkdirSync(out, { recursive: true });
const only = values.only?.split(',');
// the app's screen size (the console keeps its own two)
const [width, height] = (values.size ?? '390x844').split('x').map(Number);
const phone = { width, height };
const findings: string[] = [];

// Runs in the page (as text: the bundler's helpers do not exist there).
const auditInPage = `(() => {
  const W = innerWidth, H = innerHeight, found = [];
  const name = (el) => (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).toString().trim().replace(/\\s+/g, ' ').slice(0, 40);
  const visible = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  // outside a box that clips or scrolls (a pager's other pages, a scrolled bar): meant to be
  const clippedAway = (el, r) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      // a bar that scrolls sideways brings it in
      if (/auto|scroll/.test(s.overflowX) && a.scrollWidth > a.clientWidth) return true;
      const b = a.getBoundingClientRect();
      if (r.right <= b.left + 1 || r.left >= b.right - 1 || r.bottom <= b.top + 1 || r.top >= b.bottom - 1) return true;
    }
    return false;
  };
  // the area a finger can hit: a wrapping label, or a positioned ::after that reaches past the box
  const target = (el) => {
    const label = el.tagName === 'INPUT' ? el.closest('label') : null;
    let r = el.getBoundingClientRect();
    if (label) {
      const a = label.getBoundingClientRect(), b = el.parentElement.getBoundingClientRect();
      const x = Math.min(a.left, b.left), y = Math.min(a.top, b.top);
      r = new DOMRect(x, y, Math.max(a.right, b.right) - x, Math.max(a.bottom, b.bottom) - y);
    }
    const after = getComputedStyle(el, '::after');
    if (after.content !== 'none' && after.position === 'absolute') {
      const px = (v) => (v.endsWith('px') ? Math.min(0, parseFloat(v)) : 0);
      r = new DOMRect(r.left + px(after.left), r.top + px(after.top), r.width - px(after.left) - px(after.right), r.height - px(after.top) - px(after.bottom));
    }
    return r;
  };
  for (const el of document.querySelectorAll('button, a[href], [role=button], [role=tab], [role=link], input, select, textarea, [role=checkbox]')) {
    if (!visible(el) || el.disabled) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.bottom < 0 || r.top > H || clippedAway(el, r)) continue;
    const t = target(el);
    // a finger only on a phone-sized screen; a mouse is fine with less
    if (W < 600 && (t.width < 43.5 || t.height < 43.5)) found.push('small target ' + Math.round(t.width) + 'x' + Math.round(t.height) + ' "' + name(el) + '"');
    if (r.right > W + 1 || r.left < -1) found.push('off screen x ' + Math.round(r.left) + '..' + Math.round(r.right) + ' "' + name(el) + '"');
  }
  // contrast of text against the colours painted under it (background colours only, composited
  // from the element up; pictures and the drifting discs are not counted)
  const rgba = (c) => { const m = c.match(/[\\d.]+/g) || []; return m.length < 3 ? [0, 0, 0, 0] : [+m[0], +m[1], +m[2], m[3] === undefined ? 1 : +m[3]]; };
  const over = (top, under) => { const a = top[3] + under[3] * (1 - top[3]); return a === 0 ? [0, 0, 0, 0] : [0, 1, 2].map((i) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a).concat(a); };
  const lum = (c) => { const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; }; return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]); };
  const under = (el) => {
    const layers = [];
    for (let a = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      layers.push(rgba(s.backgroundColor));
      if (s.opacity !== '1') layers.push([0, 0, 0, 0]);
    }
    let c = [255, 255, 255, 1];
    for (const l of layers.reverse()) c = over(l, c);
    return c;
  };
  for (const el of document.querySelectorAll('body *')) {
    if (!visible(el) || el.children.length > 0 || !el.textContent.trim()) continue;
    const s = getComputedStyle(el);
    const bg = under(el), fg = over(rgba(s.color), bg);
    const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    const ratio = (hi + 0.05) / (lo + 0.05);
    // only what is on top: text under a dialog's barrier does not count
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const onTop = hit !== null && (el.contains(hit) || hit.contains(el));
    if (ratio < 4.5 && onTop && !el.closest('[aria-hidden=true]')) found.push('contrast ' + ratio.toFixed(2) + ' "' + name(el) + '" ' + s.color + ' on ' + 'rgb(' + bg.slice(0, 3).map(Math.round).join(', ') + ')');
    const cut = (el.scrollWidth > el.clientWidth + 1 && s.overflowX !== 'visible') || (el.scrollHeight > el.clientHeight + 1 && s.overflowY === 'hidden');
    if (cut && s.overflowX !== 'auto' && s.overflowY !== 'auto') found.push('text cut "' + name(el) + '"');
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.top < H && r.bottom > 0 && (r.right > W + 1 || r.left < -1) && !clippedAway(el, r)) found.push('text off screen x ' + Math.round(r.left) + '..' + Math.round(r.right) + ' "' + name(el) + '"');
  }
  return [...new Set(found)];
})()`;

const pending: string[] = [];

function watch(page: Page): void {
  page.on('console', (m) => {
    if (m.type() === 'error') pending.push('console: ' + m.text().slice(0, 160));
  });
  page.on('pageerror', (e) => pending.push('page error: ' + e.message));
  page.on('response', (r) => {
    if (r.status() >= 400) pending.push(`${r.status()} ${r.request().method()} ${r.url().replace(h.cloud.url, '')}`.slice(0, 200));
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page).catch(() => {});
  await page.screenshot({ path: join(out, `${name}.png`) });
  const found = [...((await page.evaluate(auditInPage)) as string[]), ...pending.splice(0)];
  findings.push(`${name}: ${found.length ? '\n  ' + found.join('\n  ') : 'ok'}`);
  console.log('shot', name, found.length ? `(${found.length} findings)` : '');
}

async function step(part: string, run: () => Promise<void>): Promise<void> {
  if (only && !only.includes(part)) return;
  try {
    await run();
  } catch (e) {
    const msg = `${part}: FAILED ${(e as Error).message.split('\n')[0]}`;
    findings.push(msg);
    console.error(msg);
  }
}

/** A fresh home screen: the app rebuilt from its splash. */
async function home(app: AppPage): Promise<void> {
  await app.page.goto('/');
  await passSplash(app);
  await app.page.getByTestId('home-screen').last().waitFor({ timeout: 15000 });
  await app.run(1000);
}

const top = (page: Page, id: string) => page.getByTestId(id).last();
const activity = (page: Page, title: string) => page.locator('[data-testid="activity"]:visible', { hasText: title }).click();

const h: Harness = await startHarness();
try {
  const app = await h.newApp();
  const { page } = app;
  await page.setViewportSize(phone);
  watch(page);

  await step('start', async () => {
    await page.goto('/');
    await top(page, 'splash-screen').waitFor();
    await shot(page, 'splash');
    await passSplash(app);
    await top(page, 'intro-screen').waitFor();
    await shot(page, 'intro-1');
    for (const n of [2, 3, 4]) {
      await page.getByRole('button', { name: 'Next' }).click();
      await app.run(800);
      await shot(page, `intro-${n}`);
    }
  });
  await openLogin(app);
  await shot(page, 'login');
  await step('start', async () => {
    await page.getByRole('button', { name: 'Google Sign In' }).click();
    await app.run(300);
    await shot(page, 'login-terms-toast');
    await app.run(4000);
    await page.getByRole('link', { name: 'Terms and Conditions' }).click();
    await top(page, 'policy-page').waitFor();
    await app.run(1000);
    await shot(page, 'policy');
    await page.goBack();
    await top(page, 'login-screen').waitFor();
  });
  await signInAs(app, 'ann@example.com');
  await openHome(app);
  await app.run(1000);
  await shot(page, 'home');
  await top(page, 'home-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await shot(page, 'home-bottom');
  const ann = await userByEmail(h, 'ann@example.com');
  await operatorWrite(h, ann.path, { points: 0.5, clicks: 10 });

  await step('games', async () => {
    await home(app);
    await openGamesZone(app);
    await shot(page, 'games-zone');
    if ((await openGame(app, 'Coin Rush')) === 'start') {
      await shot(page, 'puzzle-start');
      await startRound(app);
      await shot(page, 'puzzle-board');
      await page.goBack();
      await app.run(500);
      await shot(page, 'puzzle-quit-dialog');
    }
  });

  await step('events', async () => {
    await home(app);
    await activity(page, 'Claim by Mins');
    await top(page, 'claim-event').waitFor({ timeout: 10000 });
    await shot(page, 'claim-list');
    await top(page, 'claim-by-mins').getByTestId('claim-event').first().getByRole('button', { name: 'Claim Now' }).click();
    await top(page, 'lucky-spinner').waitFor();
    await app.run(1000);
    await shot(page, 'wheel');
    const spin = page.getByRole('button', { name: /spin/i }).last();
    if (await spin.isVisible()) {
      await spin.click();
      await app.run(12000);
      await shot(page, 'wheel-won');
      await page.getByRole('button', { name: 'Save' }).last().click();
      await page.locator('.qrx-message-dialog').last().waitFor({ timeout: 10000 });
      await app.run(400);
      await shot(page, 'wheel-saved');
    }
  });

  await step('daily', async () => {
    await home(app);
    await activity(page, 'Daily Bonus');
    await top(page, 'daily-bonus').waitFor();
    await app.run(1500);
    await shot(page, 'daily-bonus');
    await top(page, 'daily-bonus').locator('.qrx-daily__main--claim').click();
    await top(page, 'daily-question').waitFor();
    await app.run(400);
    await shot(page, 'daily-question');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.locator('.qrx-message-dialog').last().waitFor({ timeout: 10000 });
    await app.run(400);
    await shot(page, 'daily-claimed');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await app.run(800);
    await shot(page, 'daily-claimed-ok');
  });

  await step('coupon', async () => {
    await home(app);
    await activity(page, 'Claim Coupon');
    await top(page, 'coupon-screen').waitFor();
    await shot(page, 'coupon');
    await top(page, 'coupon-screen').locator('input').fill('NOPE');
    await top(page, 'coupon-screen').getByRole('button', { name: /claim/i }).first().click();
    await app.run(1500);
    await shot(page, 'coupon-invalid');
    await page.getByRole('button', { name: 'Ok', exact: true }).last().click();
    await app.run(800);
    await home(app);
    await activity(page, 'Claim Coupon');
    await top(page, 'coupon-screen').locator('input').fill('QRXWELCOME');
    await top(page, 'coupon-screen').getByRole('button', { name: /claim/i }).first().click();
    await page.locator('.qrx-message-dialog').last().waitFor({ timeout: 10000 });
    await app.run(400);
    await shot(page, 'coupon-claimed');
  });

  await step('social', async () => {
    await home(app);
    await activity(page, 'Referral');
    await top(page, 'referral-screen').waitFor();
    await shot(page, 'referral');
    await page.getByRole('button', { name: 'Generate Referral Link' }).click();
    await top(page, 'referral-link').waitFor({ timeout: 10000 });
    await app.run(500);
    await shot(page, 'referral-link');
    await page.getByText('Referred Users').last().click();
    await top(page, 'referred-users-screen').waitFor();
    await app.run(500);
    await shot(page, 'referred-users');

    await home(app);
    await activity(page, 'Leaderboard');
    await top(page, 'leaderboard-page').waitFor();
    await app.run(1500);
    await shot(page, 'leaderboard-users');
    await page.getByRole('tab').nth(1).click();
    await app.run(1500);
    await shot(page, 'leaderboard-referrers');

    await home(app);
    await activity(page, 'Control Panel');
    await top(page, 'control-panel').waitFor();
    await shot(page, 'control-panel');
    // a full inbox: one message with a link, one long one
    const start = h.now().getTime() - 3600_000;
    for (let i = 1; i <= 12; i++) {
      await operatorWrite(h, `${ann.path}/Notifications/walk-${i}`, {
        title: i === 2 ? 'A notice with a rather long title that has to wrap somewhere' : `Notice ${i}`,
        message: i === 2 ? 'Long message. '.repeat(30) : `Message number ${i}`,
        time: StoreTimestamp.fromMillis(start - i * 60_000),
        link: i === 1 ? 'https://t.me/qrx_faucet' : '',
      });
    }
    for (const [entry, id, name] of [
      ['Account Details', 'account-screen', 'account'],
      ['Notifications', 'notification-screen', 'inbox'],
      ['Contact Us', 'help-page', 'help'],
    ] as const) {
      await page.locator('.qrx-panel__entry:visible').filter({ hasText: entry }).click();
      await top(page, id).waitFor();
      await app.run(1000);
      await shot(page, name);
      if (name === 'inbox') {
        await top(page, 'notification-screen').getByText('Long message.').first().click();
        await app.run(500);
        await shot(page, 'inbox-notice');
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        await app.run(500);
      }
      await page.goBack();
      await app.run(600);
    }
    await page.getByRole('button', { name: /log ?out/i }).last().click();
    await app.run(500);
    await shot(page, 'logout-dialog');
  });

  await step('wallet', async () => {
    await home(app);
    await openRedeemPage(app);
    await app.run(1000);
    await shot(page, 'redeem');
    await openWithdrawal(app);
    await app.run(800);
    await shot(page, 'withdrawal');
    await chooseMethod(app, 'FaucetPay');
    await savePayoutDetail(app, 'ann@example');
    await page.getByTestId('payout-error').waitFor();
    await app.run(300);
    await shot(page, 'payout-dialog-error');
    await page.getByTestId('payout-input').fill('ann.pay@example.com');
    await page.getByTestId('payout-dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
    await shot(page, 'withdrawal-filled');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText(/Withdrawal Requested/).waitFor();
    await app.run(300);
    await shot(page, 'withdrawal-success');
    // the longest title of the message dialog, on a narrower phone too
    await page.setViewportSize({ width: 360, height: 780 });
    await shot(page, 'withdrawal-success-360');
    await page.setViewportSize(phone);
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await app.run(800);
    await openRedeemPage(app);
    await app.run(1000);
    await shot(page, 'redeem-after');
    await top(page, 'redeem-page').getByRole('button', { name: 'Transaction History' }).click();
    await app.run(1500);
    await shot(page, 'transaction-history');
    await page.goBack();
    await app.run(600);
    await top(page, 'redeem-page').getByRole('button', { name: 'Point History' }).click();
    await app.run(1500);
    await shot(page, 'point-history');
    await operatorWrite(h, `${ann.path}/Transactions/walk-gift`, {
      title: 'Korvex Gift Card',
      status: 'paid',
      code: 'QRX-GIFT-7731',
      points: 0.25,
      symbol: 'QRX',
      time: new Date(h.now().getTime() + 1000),
    });
    await page.goBack();
    await app.run(600);
    await top(page, 'redeem-page').getByRole('button', { name: 'Transaction History' }).click();
    await page.getByTestId('gift-card-strip').first().click();
    await page.getByTestId('coupon-pop').waitFor();
    await app.run(500);
    await shot(page, 'gift-card-popup');
  });

  await step('offline', async () => {
    await home(app);
    await app.context.setOffline(true);
    await top(page, 'no-internet').waitFor({ timeout: 10000 });
    await app.run(500);
    await shot(page, 'no-internet');
    await app.context.setOffline(false);
    await top(page, 'home-screen').waitFor({ timeout: 10000 });
  });

  await step('gates', async () => {
    await home(app);
    const gates: [string, () => Promise<void>, () => Promise<void>][] = [
      ['gate-maintenance', () => operatorWrite(h, SETTINGS, { appStatus: false }), () => operatorWrite(h, SETTINGS, { appStatus: true })],
      ['gate-blocked-app', () => operatorWrite(h, SETTINGS, { blocked: true }), () => operatorWrite(h, SETTINGS, { blocked: false })],
      ['gate-update', () => operatorWrite(h, SETTINGS, { appVersion: 1002 }), () => operatorWrite(h, SETTINGS, { appVersion: 1001 })],
      ['gate-account-blocked', () => operatorWrite(h, ann.path, { status: false }), () => operatorWrite(h, ann.path, { status: true })],
      ['gate-data-fix', () => operatorWrite(h, ann.path, { points: 1.5 }, ['bonusClicks']), () => operatorWrite(h, ann.path, { bonusClicks: 0 })],
      ['gate-account-reset', () => operatorWrite(h, ann.path, {}, ['email']), () => operatorWrite(h, ann.path, { email: 'ann@example.com' })],
    ];
    for (const [name, on, off] of gates) {
      await on();
      await app.run(1500);
      await shot(page, name);
      await off();
      await app.run(1500);
    }
  });

  await step('console', async () => {
    for (const [label, viewport] of [
      ['desk', { width: 1280, height: 800 }],
      ['phone', { width: 390, height: 844 }],
    ] as const) {
      const c = await openConsole(h, 'Walk', viewport);
      watch(c.page);
      await shot(c.page, `console-${label}-glance`);
      for (const section of ['Withdrawals', 'Referral payments', 'Users', 'Messages', 'Settings', 'Catalogues', 'Operator log']) {
        try {
          await openSection(c, section);
          await c.page.waitForTimeout(800);
          await shot(c.page, `console-${label}-${section.toLowerCase().replace(' ', '-')}`);
        } catch (e) {
          findings.push(`console ${label} ${section}: FAILED ${(e as Error).message.split('\n')[0]}`);
        }
      }
      await c.context.close();
    }
  });
} finally {
  const count = (kind: string) => findings.reduce((n, f) => n + f.split('\n').filter((l) => l.trim().startsWith(kind)).length, 0);
  findings.push(`pictures: ${findings.length}; small targets: ${count('small target')}; texts under 4.5:1: ${count('contrast')}`);
  console.log(findings[findings.length - 1]);
  writeFileSync(join(out, 'findings.txt'), findings.join('\n') + '\n');
  console.log(`findings in ${join(out, 'findings.txt')}`);
  await h.close();
}
