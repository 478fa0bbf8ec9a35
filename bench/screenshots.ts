// Screenshots of every screen a signed-out and a new signed-in user reach, at 390 x 844, and an
// optional pixel comparison with an earlier set (to check that a styling change keeps the look).
//
//   npm run build && npx tsx cloud/main.ts --port 8123 --data /tmp/qrx-shots --reset &
//   npx tsx bench/screenshots.ts --url http://127.0.0.1:8123 --out /tmp/shots-after [--compare /tmp/shots-before]
//
// Moving parts (drifting discs, the splash animation) are hidden and CSS animations stopped, so
// two runs of the same build give the same pictures; Math.random is seeded for the same reason.
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';

const hideMoving = '.qrx-frame__discs, [data-lottie] { visibility: hidden !important; }';

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

// Runs in the page (as text: the bundler's helpers do not exist there).
const diffInPage = `async (a, b) => {
  const load = async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    return g.getImageData(0, 0, c.width, c.height);
  };
  const [x, y] = await Promise.all([load(a), load(b)]);
  if (x.width !== y.width || x.height !== y.height) return { size: true, count: -1, box: '' };
  let count = 0, x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
  for (let i = 0; i < x.data.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(x.data[i + k] - y.data[i + k]));
    if (d > 2) {
      count++;
      const px = (i / 4) % x.width, py = Math.floor(i / 4 / x.width);
      x0 = Math.min(x0, px); y0 = Math.min(y0, py); x1 = Math.max(x1, px); y1 = Math.max(y1, py);
    }
  }
  return { size: false, count, box: count ? x0 + ',' + y0 + '..' + x1 + ',' + y1 : '' };
}`;

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    out: { type: 'string' },
    compare: { type: 'string' },
  },
});
if (!values.url || !values.out) {
  console.error('usage: tsx bench/screenshots.ts --url http://127.0.0.1:PORT --out DIR [--compare DIR]');
  process.exit(2);
}
const out = resolve(values.out);
mkdirSync(out, { recursive: true });

const seedRandom = () => {
  let s = 0x2545f491;
  Math.random = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
};

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: values.url });
  await context.addInitScript(seedRandom);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));

  const shot = async (name: string) => {
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(out, `${name}.png`), animations: 'disabled', caret: 'hide', style: hideMoving });
    console.log('shot', name);
  };

  await page.goto('/');
  await page.getByTestId('splash-screen').waitFor();
  await shot('splash');
  await page.getByTestId('intro-screen').waitFor({ timeout: 15000 });
  await shot('intro-1');
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: 'Next' }).click();
    await shot(`intro-${n}`);
  }
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByTestId('login-screen').waitFor();
  await shot('login');
  await page.getByRole('button', { name: 'Google Sign In' }).click();
  await shot('login-terms-toast');
  await page.getByRole('checkbox', { name: 'Accept the terms and conditions' }).check();
  await page.waitForTimeout(2000);
  await shot('login-ticked');
  await page.getByRole('button', { name: 'Google Sign In' }).click();
  await page.getByTestId('account-option').first().waitFor();
  await shot('chooser');
  await page.getByRole('button', { name: 'Add another account' }).click();
  await page.getByRole('button', { name: 'Add and continue' }).click();
  await shot('chooser-add-error');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await shot('sign-in-failed');
  await page.waitForTimeout(2000);
  await page.getByRole('link', { name: 'Terms and Conditions' }).click();
  await page.getByTestId('policy-page').waitFor();
  await page.waitForTimeout(1000);
  await shot('policy');
  await page.goBack();
  await page.getByTestId('login-screen').waitFor();
  await page.getByRole('button', { name: 'Google Sign In' }).click();
  await page.getByTestId('account-option').first().click();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.waitForTimeout(1000);
  await shot('home');
  await context.setOffline(true);
  await page.getByTestId('no-internet').waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  await shot('no-internet');
  await context.setOffline(false);

  if (values.compare) await compare(page, resolve(values.compare));
} finally {
  await browser.close();
}

/** Counts the pixels that differ between same-named pictures of the two folders. */
async function compare(page: Page, before: string): Promise<void> {
  await page.goto('about:blank');
  let differing = 0;
  for (const name of readdirSync(out).filter((f) => f.endsWith('.png')).sort()) {
    let old: Buffer;
    try {
      old = readFileSync(join(before, name));
    } catch {
      console.log(`${name}: no earlier picture`);
      continue;
    }
    const now = readFileSync(join(out, name));
    const result = (await page.evaluate(`(${diffInPage})(${JSON.stringify(dataUrl(old))}, ${JSON.stringify(dataUrl(now))})`)) as {
      size: boolean;
      count: number;
      box: string;
    };
    if (result.count !== 0) differing++;
    console.log(`${name}: ${result.size ? 'size differs' : `${result.count} pixels differ${result.box ? ' in ' + result.box : ''}`}`);
  }
  console.log(differing === 0 ? 'all pictures identical' : `${differing} pictures differ`);
}

