// Claim events on the lucky wheel, coupons and the red packet, as a person uses them at 390 x 844.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couponKey } from '../common/economy';
import type { Page } from 'playwright-core';
import { ROOT, settled, startHarness, type Harness } from './harness';
import { claimEvent, homeAs, openActivity, wheelPrizes } from './events_steps';
import { operatorWrite, userByEmail } from './home_steps';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A screenshot once the page is still (no transition under way). */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await h.screenshot(page, name);
}

const millis = (v: unknown): number => (v instanceof Date ? v.getTime() : (v as { toMillis(): number }).toMillis());

describe('claim events', () => {
  it('the wheel: the list, a spin that lands on the prize its shown seed gives, the credit of that prize, the count-down, and play again once it passes', async () => {
    const app = await homeAs(h, 'ann@example.com');
    const { page } = app;
    await openActivity(page, 'Claim by Mins');
    await page.getByTestId('claim-event').first().waitFor();
    // active events only, by ascending document id
    expect(await page.locator('.qrx-claim-mins__title').allTextContents()).toEqual(['Half Hour Claim', 'Quick Claim']);
    await shot(page, 'events-claim-list');

    await claimEvent(page, 'Quick Claim');
    const spin = page.getByRole('button', { name: 'SPIN' });
    await spin.waitFor();
    const prizes = await wheelPrizes(page);
    expect(prizes).toHaveLength(10);
    const perClaim = Number(h.doc(`${ROOT}/AppDetails/details`)!.perClaim);
    for (const p of prizes) {
      expect(p).toBeGreaterThanOrEqual(0.8 * perClaim - 5e-9);
      expect(p).toBeLessThanOrEqual(perClaim + 5e-9);
    }
    await shot(page, 'events-wheel');

    await spin.click();
    await page.getByRole('button', { name: 'Save' }).waitFor({ timeout: 15000 });
    // the segment under the pointer, from the turn the wheel is drawn at
    const turn = await page.getByTestId('lucky-wheel-disc').evaluate((el) => {
      const [a, b] = getComputedStyle(el).transform.slice(7, -1).split(',').map(Number);
      return (((Math.atan2(b, a) * 180) / Math.PI) + 360) % 360;
    });
    const segment = Math.floor(((360 - turn) % 360) / 36);
    expect(Math.abs((((360 - turn) % 360) % 36) - 18)).toBeLessThan(0.5); // at the segment's middle
    expect(Number(await page.getByTestId('lucky-wheel-disc').getAttribute('data-segment'))).toBe(segment);
    const prize = prizes[segment];
    expect(await page.locator('.qrx-game-complete__reward').textContent()).toBe(prize.toFixed(8) + ' +');
    expect(await page.locator('.qrx-game-complete__bonus').textContent()).toBe('1% Bonus');
    // provably fair: SHA-256 of the shown seed is the shown hash, and its first six hex digits
    // modulo 10 are the segment the wheel stopped on
    await page.getByTestId('spin-fairness').locator('summary').click();
    const seed = (await page.getByTestId('spin-seed').textContent())!;
    const hash = (await page.getByTestId('spin-hash').textContent())!;
    expect(createHash('sha256').update(seed).digest('hex')).toBe(hash);
    expect(parseInt(hash.slice(0, 6), 16) % 10).toBe(segment);
    await shot(page, 'events-wheel-won');

    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('You Have Claimed Your Korvex Successfully').waitFor();
    const ann = await userByEmail(h, 'ann@example.com');
    const record = h.doc(ann.path)!;
    expect(record.points).toBeCloseTo(prize, 12); // a 1 % bonus on a prize below 100 is 0
    expect(record.clicks).toBe(1);
    const end = millis(record.quickClaimTimer);
    expect(Math.abs(end - (h.now().getTime() + 5 * 60_000))).toBeLessThan(10_000);
    const entries = h.list(`${ann.path}/PointsHistory`);
    expect(entries.map((e) => [e.id, e.fields.event, e.fields.points])).toEqual([[`ev~claim_5_min~${end}`, 'Quick Claim', prize]]);
    // the seed is the account, the spin (event and cool-down end) and the server's time it was opened at
    const spinDoc = h.doc(`${ann.path}/Spins/claim_5_min~${end}`)!;
    expect(seed).toBe(`${ann.uid}~claim_5_min~${end}~${Math.floor(millis(spinDoc.time))}`);
    // the count-down already covers the wheel under the outcome dialog
    expect(await page.getByTestId('spinner-locked').count()).toBe(1);

    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByTestId('home-screen').last().waitFor();
    await openActivity(page, 'Claim by Mins');
    await claimEvent(page, 'Quick Claim');
    const locked = page.getByTestId('spinner-locked').last();
    await locked.waitFor();
    expect(await page.getByRole('button', { name: 'SPIN' }).count()).toBe(0);
    await shot(page, 'events-wheel-locked');

    // the cool-down passes by the clock; the layer stays until the user leaves, and the next visit plays
    await app.advance(5 * 60_000 + 2000);
    await app.run(1000);
    expect(await locked.isVisible()).toBe(true);
    // the first page's wheel, under the others, did not spin and win again
    expect(await page.locator('.qrx-game-complete').count()).toBe(1);
    await locked.getByRole('button', { name: 'Back' }).click();
    await claimEvent(page, 'Quick Claim');
    await page.getByRole('button', { name: 'SPIN' }).waitFor();
    expect(await page.getByTestId('spinner-locked').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('coupons and the red packet', () => {
  it('the red packet follows its document and copies its code; a coupon claims once a day', async () => {
    const app = await homeAs(h, 'ben@example.com');
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const panel = page.getByTestId('red-packet');
    await panel.waitFor();
    expect(await panel.locator('.qrx-red-packet__code').textContent()).toBe('QRXWELCOME');
    await panel.getByRole('button', { name: 'Copy' }).click();
    const bar = page.getByTestId('qrx-snackbar');
    await expect.poll(() => bar.textContent()).toBe('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QRXWELCOME');
    expect(await panel.getByRole('button', { name: 'Claim Now' }).count()).toBe(1);
    await shot(page, 'events-red-packet');

    await operatorWrite(h, 'Red_Packet_Coupon_Code/welcome', { title: 'Weekend Packet', isCode: false });
    await expect.poll(() => panel.locator('.qrx-red-packet__title').textContent()).toBe('Weekend Packet');
    expect(await panel.getByTestId('red-packet-box').count()).toBe(0);
    expect(await panel.getByRole('button', { name: 'Click Here' }).count()).toBe(1);

    await openActivity(page, 'Claim Coupon');
    const field = page.getByRole('textbox', { name: 'Coupon Code' });
    const ben = await userByEmail(h, 'ben@example.com');

    // without a connection: the overlay goes, a dialog says so, nothing is written, the code stays
    await context.setOffline(true);
    await field.fill('QRXWELCOME');
    await page.getByRole('button', { name: 'Claim', exact: true }).click();
    await page.getByText('Coupon Not Claimed').waitFor();
    expect(await page.locator('[data-testid="qrx-loading"][data-shown="true"]').count()).toBe(0);
    expect(await field.inputValue()).toBe('QRXWELCOME');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await context.setOffline(false);
    expect(h.doc(ben.path)!.points).toBe(0);
    expect(h.doc(`Coupons/${couponKey('QRXWELCOME')}`)).toMatchObject({ totalUser: 0 });

    await field.fill('  qrxwelcome ');
    expect(await field.inputValue()).toBe('  QRXWELCOME ');
    await shot(page, 'events-coupon');
    await page.getByRole('button', { name: 'Claim', exact: true }).click();
    await page.getByText('You have successfully claim 2.00000000 Korvex as a coupon bonus.').waitFor();
    await shot(page, 'events-coupon-claimed');
    expect(h.doc(ben.path)!.points).toBe(2);
    expect(h.doc(`Coupons/${couponKey('QRXWELCOME')}`)).toMatchObject({ totalUser: 1, Claimers: { QRX: 1 }, points: { QRX: 2 } });

    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByTestId('home-screen').last().waitFor();
    await openActivity(page, 'Claim Coupon');
    await page.getByRole('textbox', { name: 'Coupon Code' }).last().fill('QRXWELCOME');
    await page.getByRole('button', { name: 'Claim', exact: true }).last().click();
    await page.getByText('Invalid Coupon').waitFor();
    expect(await page.locator('.qrx-message-dialog__message').textContent()).toBe(' Coupon Already Claimed');
    expect(h.doc(ben.path)!.points).toBe(2);
    // only the offline attempt's network errors
    expect(app.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|RPC_ERROR/.test(e))).toEqual([]);
  });
});
