// The games zone and the sliding puzzle as a player meets them: the catalogue's order, three
// boards solved with taps and arrow keys, the reward credited with its cool-down, the game locked
// on the next visit; and a round that runs out of time, after the back action's quit dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFields } from '../cloud/store/values';
import { StoreTimestamp } from '../common/timestamp';
import { ROOT, homeAs, startHarness, type AppPage, type Harness } from './harness';
import { gameTitles, openGame, openGamesZone, solveBoard, startRound } from './puzzle_steps';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // Switched off by the operator: never listed.
  h.cloud.store.setDocument(
    `${ROOT}/Games/crypto_puzzle/Games/retired_maze`,
    toFields({ active: false, id: 0, title: 'Retired Maze', docId: 'retired_maze', timerTitle: 'retiredMazeTimer', timer: 5, logo: '/seed/game-vault.svg', type: 'puzzle', characters: ['/seed/puzzle-vault.svg'] }),
  );
});
afterAll(async () => {
  await h?.close();
});

function user(email: string): { id: string; fields: Record<string, unknown> } {
  const u = h.list(`${ROOT}/Users`).find((d) => d.fields.email === email);
  if (!u) throw new Error(`${email} is not registered`);
  return u;
}

async function signedIn(email: string): Promise<AppPage> {
  const app = await homeAs(h, email);
  await app.page.getByTestId('activity').first().waitFor({ timeout: 15000 });
  return app;
}

const thumbnail = (app: AppPage) => app.page.locator('.qrx-progress-strip__thumb img').getAttribute('src');

describe('the puzzle', () => {
  it('solves three boards with taps and arrow keys, credits the reward with its cool-down, then finds the game locked', async () => {
    const app = await signedIn('ann@example.com');
    const { page } = app;
    const before = user('ann@example.com');
    const perClaim = Number(h.doc(`${ROOT}/AppDetails/details`)?.perClaim);

    await openGamesZone(app);
    // By "id", not by document name; the switched-off game is left out.
    expect(await gameTitles(page)).toEqual(['COIN RUSH', 'BLOCK CHAIN', 'VAULT CRACK']);
    expect(await openGame(app, 'COIN RUSH')).toBe('start');
    await h.screenshot(page, 'puzzle-start-panel');
    await startRound(app);
    await h.screenshot(page, 'puzzle-board');

    // Tiles stay touchable at 390 × 844.
    const box = await page.locator('.qrx-animated-board .qrx-board__tile').first().boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);

    const pictures = ['/seed/puzzle-gold-coin.svg', '/seed/puzzle-silver-coin.svg', '/seed/puzzle-coin-stack.svg'];
    const ways = ['taps', 'keys', 'keys'] as const;
    for (let i = 0; i < 3; i++) {
      expect(await thumbnail(app)).toBe(pictures[i]);
      await solveBoard(page, ways[i]);
      await app.run(600);
    }
    const dialog = page.locator('.qrx-game-complete');
    await dialog.waitFor();
    const shown = (await dialog.textContent()) ?? '';
    expect(shown).toContain(perClaim.toFixed(8) + ' +');
    expect(shown).toContain('1% Bonus');
    await app.run(1500);
    await h.screenshot(page, 'puzzle-complete');

    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Claim Korvex Added').waitFor({ timeout: 15000 });
    const after = user('ann@example.com');
    // New users start with 1 %: on so small a reward the bonus is 0.
    expect(Number(after.fields.points)).toBeCloseTo(Number(before.fields.points ?? 0) + perClaim, 12);
    const end = after.fields.coinRushTimer;
    expect(end).toBeInstanceOf(StoreTimestamp);
    expect(Math.abs((end as StoreTimestamp).toMillis() - (h.now().getTime() + 30 * 60_000))).toBeLessThan(60_000);
    const ledger = h.list(`${ROOT}/Users/${after.id}/PointsHistory`);
    expect(ledger.map((e) => e.fields.event)).toContain('Coin Rush');

    await page.getByRole('button', { name: 'Ok' }).click();
    await page.locator('[data-testid="activity"]:visible').first().waitFor({ timeout: 15000 });
    await openGamesZone(app);
    expect(await openGame(app, 'COIN RUSH')).toBe('locked');
    expect(await page.locator('.qrx-stopwatch__value:visible').nth(1).textContent()).toMatch(/^(29|30)$/);
    await app.run(400);
    await h.screenshot(page, 'puzzle-locked');
    await page.locator('.qrx-timer-popper__back:visible').click();
    await page.locator('.qrx-games-zone__card:visible').first().waitFor();
    expect(app.errors).toEqual([]);
  });

  it('the browser back offers to quit and "No" keeps the round; run out of time, it offers the same reward, and saving credits it', async () => {
    const app = await signedIn('ben@example.com');
    const { page } = app;
    const perClaim = Number(h.doc(`${ROOT}/AppDetails/details`)?.perClaim);
    await openGamesZone(app);
    expect(await openGame(app, 'BLOCK CHAIN')).toBe('start');
    // the round's minute passes only as the journey runs it, however slow the machine
    await app.pause();
    await startRound(app);
    // The browser's back offers to quit; "No" keeps the round and its clock running.
    await page.goBack();
    await page.getByText('Are you sure you want to Go Back?').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    await app.run(200); // the dialog's exit
    await page.getByText('Are you sure you want to Go Back?').waitFor({ state: 'detached' });
    await app.run(59_000);
    expect(await page.locator('.qrx-game-complete').count()).toBe(0);
    await app.run(1_500);
    const dialog = page.locator('.qrx-game-complete');
    await dialog.waitFor();
    await app.resume();
    expect(await dialog.textContent()).toContain(perClaim.toFixed(8) + ' QRX');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Claim Korvex Added').waitFor({ timeout: 15000 });
    const ben = user('ben@example.com');
    expect(Number(ben.fields.points)).toBeCloseTo(perClaim, 12);
    expect(h.list(`${ROOT}/Users/${ben.id}/PointsHistory`).map((e) => e.fields.event)).toContain('Block Chain');
    expect(app.errors).toEqual([]);
  });
});
