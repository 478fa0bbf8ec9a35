// bench:reads steps of the puzzle: the games zone read once and then served from the app's cache,
// a game opened (its cool-down read), a won round credited, and the game found locked.
import { openHome, openLogin, signInAs, type Harness } from '../e2e/harness';
import { openGame, openGamesZone, solveBoard, startRound } from '../e2e/puzzle_steps';

export async function puzzleReadsSteps(h: Harness, step: (name: string, run: () => Promise<void>) => Promise<void>): Promise<void> {
  const app = await h.newApp();
  const { page } = app;
  await openLogin(app);
  await signInAs(app, 'chen@example.com');
  await openHome(app);
  await page.locator('[data-testid="activity"]:visible').first().waitFor({ timeout: 15000 });

  await step('puzzle: games zone, first visit (catalogue read)', () => openGamesZone(app));
  await step('puzzle: open Coin Rush (cool-down read)', async () => {
    if ((await openGame(app, 'COIN RUSH')) !== 'start') throw new Error('Coin Rush is locked');
  });
  await step('puzzle: play three boards (no store traffic)', async () => {
    await startRound(app);
    for (const by of ['taps', 'keys', 'taps'] as const) {
      await solveBoard(page, by);
      await app.run(600);
    }
    await page.locator('.qrx-game-complete').waitFor();
  });
  await step('puzzle: save (the credit commit)', async () => {
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Claim Korvex Added').waitFor({ timeout: 15000 });
  });
  await step('puzzle: Ok to home, games zone again (cached)', async () => {
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.locator('[data-testid="activity"]:visible').first().waitFor({ timeout: 15000 });
    await openGamesZone(app);
  });
  await step('puzzle: open Coin Rush, locked', async () => {
    if ((await openGame(app, 'COIN RUSH')) !== 'locked') throw new Error('Coin Rush is not locked after its credit');
  });
}
