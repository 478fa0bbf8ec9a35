// `npx tsx bench/puzzle-frames.ts`: frame pacing of the puzzle board in this machine's Chromium at
// 390 × 844, on the real clock (no fake timers): the 5-second board entrance, then a run of tile
// slides. Prints the frames drawn and the intervals longer than 1.5 frames (a dropped frame at
// 60 fps). Needs a build (npm run build).
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { openHome, openLogin, signInAs, startHarness, VIEWPORT, type AppPage } from '../e2e/harness';
import { openGame, openGamesZone, readBoard } from '../e2e/puzzle_steps';

/** Collects requestAnimationFrame times in the page until stopped (plain text: the page runs it as written). */
const startRecording = `(() => {
  const run = (window.__run = (window.__run || 0) + 1);
  window.__frames = [];
  const tick = (t) => { if (window.__run !== run) return; window.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;
const stopRecording = `(() => { window.__run += 1; return window.__frames; })()`;

function summary(name: string, frames: number[]): string {
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = frames.at(-1)! - frames[0];
  const fps = (gaps.length / span) * 1000;
  const dropped = gaps.filter((g) => g > 25).length;
  const worst = Math.max(...gaps);
  return `${name.padEnd(28)} ${String(frames.length).padStart(5)} frames in ${(span / 1000).toFixed(2)} s  ${fps.toFixed(1)} fps  intervals > 25 ms: ${dropped}  worst ${worst.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const h = await startHarness();
  // The journey's own browser with GPU rasterisation left as Chromium chooses; no fake clock.
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS.filter((a) => a !== '--disable-gpu') });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: h.cloud.url });
    const page = await context.newPage();
    const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
    // real time throughout: there is no fake clock to stop
    const app: AppPage = { context, page, errors: [], lines: [], inFlight: () => [], advance: wait, run: wait, pause: async () => {}, resume: async () => {} };
    await openLogin(app);
    await signInAs(app, 'ann@example.com');
    await openHome(app);
    await page.locator('[data-testid="activity"]:visible').first().waitFor({ timeout: 15000 });
    await openGamesZone(app);
    await openGame(app, 'COIN RUSH');
    await page.waitForTimeout(800);

    await page.evaluate(startRecording);
    await page.waitForTimeout(3000);
    const panel = await page.evaluate<number[]>(stopRecording);

    await page.evaluate(startRecording);
    await page.locator('.qrx-start-panel__play:visible').click();
    await page.waitForTimeout(5600);
    const entrance = await page.evaluate<number[]>(stopRecording);

    // Slides: tap a tile beside the empty cell every 450 ms (each slide takes 400 ms), twenty
    // times, never one that would solve the board (the next picture would cut the run short).
    await page.evaluate(startRecording);
    for (let i = 0; i < 20; i++) {
      const cells = await readBoard(page);
      const e = cells.indexOf(0);
      const beside = [e - 2, e + 2, e % 2 === 1 ? e - 1 : e + 1].filter((j) => j >= 0 && j < 4);
      const solves = (j: number) => {
        const next = cells.slice();
        [next[e], next[j]] = [next[j], 0];
        return next.join(',') === '1,2,3,0';
      };
      const j = beside.find((k) => !solves(k)) ?? beside[0];
      await page.locator(`.qrx-animated-board .qrx-board__tile[data-value="${cells[j]}"]:visible`).dispatchEvent('click');
      await page.waitForTimeout(450);
    }
    const slides = await page.evaluate<number[]>(stopRecording);
    console.log(summary('start panel, fog only (3 s)', panel));
    console.log(summary('board entrance (5 s)', entrance));
    console.log(summary('tile slides', slides));
  } finally {
    await browser.close();
    await h.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
