// How long after a swipe on the intro the page dots follow the page: time from the finger's lift
// to the dots showing the new page, and to the page standing still (within half a pixel).
//
//   npx tsx bench/intro-swipe.ts --url http://127.0.0.1:PORT
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';

const { values } = parseArgs({ options: { url: { type: 'string' }, runs: { type: 'string', default: '3' } } });
if (!values.url) {
  console.error('usage: tsx bench/intro-swipe.ts --url http://127.0.0.1:PORT [--runs 3]');
  process.exit(2);
}

// Watches in the page: when the current dot changes, and when the track's transform last moved.
const watch = `(() => {
  const track = document.querySelector('[data-testid="intro-page"]').parentElement;
  const dot = () => [...document.querySelectorAll('[data-testid="intro-dot"]')].findIndex((d) => d.dataset.current === 'true');
  const w = { start: dot(), dotAt: null, stillAt: null, last: null };
  window.__swipe = w;
  const tick = (t) => {
    const x = new DOMMatrix(getComputedStyle(track).transform).m41;
    if (w.lift !== undefined) {
      if (w.dotAt === null && dot() !== w.start) w.dotAt = performance.now() - w.lift;
      if (w.last === null || Math.abs(x - w.last) > 0.5) w.stillAt = performance.now() - w.lift;
    }
    w.last = x;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const runs = Number(values.runs);
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: values.url });
    const page = await context.newPage();
    await page.goto('/');
    const intro = page.getByTestId('intro-screen');
    await intro.waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    await page.evaluate(watch);
    const box = (await intro.boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y);
    await page.evaluate('window.__swipe.lift = performance.now()');
    await page.mouse.up();
    await page.waitForTimeout(3000);
    const w = (await page.evaluate('window.__swipe')) as { dotAt: number | null; stillAt: number | null };
    const ms = (v: number | null) => (v === null ? 'never' : `${Math.round(v)} ms`);
    console.log(`run ${run}: dots follow after ${ms(w.dotAt)}, page still after ${ms(w.stillAt)}`);
    await context.close();
  }
} finally {
  await browser.close();
}
