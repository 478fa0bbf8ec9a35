// `npm run bench:size`: the JS the first screen really fetches. Serves the build as `npm start` does,
// opens it in Chromium at a phone size and sums the scripts transferred while the splash is shown,
// once as Chromium asks (brotli) and once asking for gzip only. Also prints what each script would
// weigh compressed, and the lazy chunks that the first screen did not fetch.
// Then it signs a new user in and sums the scripts fetched through the home screen.
// Options: --mode local|firebase (the firebase build runs against the Firestore emulator),
// --build (run vite build first; it also runs when dist/ is missing; local mode).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { buildModeArg, serveBuild } from './served-app';

const TARGET_KB = 160;

interface Fetched {
  path: string;
  type: string;
  raw: number;
  transferred: number;
  encoding: string;
}

/** What is fetched from opening the app until the network is quiet, with the splash still up. */
async function firstScreen(browser: Browser, url: string, acceptEncoding?: string): Promise<Fetched[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    extraHTTPHeaders: acceptEncoding ? { 'accept-encoding': acceptEncoding } : undefined,
  });
  try {
    const page = await context.newPage();
    const pending: Promise<Fetched>[] = [];
    page.on('requestfinished', (request) => {
      pending.push(
        (async () => {
          const response = await request.response();
          const [sizes, body] = await Promise.all([request.sizes(), response!.body()]);
          return {
            path: new URL(request.url()).pathname,
            type: request.resourceType(),
            raw: body.length,
            transferred: sizes.responseBodySize,
            encoding: (await response!.headerValue('content-encoding')) ?? 'identity',
          };
        })(),
      );
    });
    await page.goto(url);
    await page.getByTestId('splash-screen').waitFor();
    await page.waitForLoadState('networkidle');
    if ((await page.getByTestId('intro-screen').count()) > 0) {
      throw new Error('the intro opened before the network was quiet: the count would include the next screen');
    }
    return (await Promise.all(pending)).sort((a, b) => a.path.localeCompare(b.path));
  } finally {
    await context.close();
  }
}

/** The scripts fetched from opening the app through sign-in to the home screen, quiet network. */
async function throughHome(browser: Browser, url: string, email: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script') sizes.push(request.sizes().then((s) => s.responseBodySize));
    });
    await page.goto(url);
    await page.getByTestId('intro-screen').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('checkbox', { name: 'Accept the terms and conditions' }).check();
    await page.getByRole('button', { name: 'Google Sign In' }).click();
    await page.getByTestId('account-option').filter({ hasText: email }).click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return sum(await Promise.all(sizes));
  } finally {
    await context.close();
  }
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB';
const sum = (xs: number[]) => xs.reduce((t, x) => t + x, 0);
const gzip9 = (b: Buffer) => gzipSync(b, { level: 9 }).length;
const brotli11 = (b: Buffer) => brotliCompressSync(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;

const mode = buildModeArg();
const app = await serveBuild(mode);
const dist = app.distDir;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const everything = await firstScreen(browser, app.url + '/');
  const asked = everything.filter((f) => f.type === 'script');
  const gz = (await firstScreen(browser, app.url + '/', 'gzip')).filter((f) => f.type === 'script');
  const gzBy = new Map(gz.map((f) => [f.path, f]));

  console.log(`${mode} build`);
  console.log(`first screen: ${asked.length} scripts (transferred bytes of the response bodies)`);
  console.log(`  ${'script'.padEnd(44)} ${'raw'.padStart(10)} ${'as asked'.padStart(10)} ${'gzip only'.padStart(10)}`);
  for (const f of asked) {
    const g = gzBy.get(f.path);
    console.log(
      `  ${f.path.padEnd(44)} ${kb(f.raw)} ${kb(f.transferred)} ${g ? kb(g.transferred) : '         -'}  (${f.encoding}/${g?.encoding ?? '-'})`,
    );
  }
  const total = sum(asked.map((f) => f.transferred));
  const totalGz = sum(gz.map((f) => f.transferred));
  console.log(`  ${'total'.padEnd(44)} ${kb(sum(asked.map((f) => f.raw)))} ${kb(total)} ${kb(totalGz)}`);
  console.log(`JS transferred for the first screen: ${kb(total).trim()} as Chromium asks, ${kb(totalGz).trim()} with gzip (target at most ${TARGET_KB} KB)`);

  const byType = new Map<string, { count: number; bytes: number }>();
  for (const f of everything) {
    const t = byType.get(f.type) ?? { count: 0, bytes: 0 };
    byType.set(f.type, { count: t.count + 1, bytes: t.bytes + f.transferred });
  }
  console.log(
    `everything the first screen fetched, as Chromium asks: ${kb(sum(everything.map((f) => f.transferred))).trim()} in ${everything.length} requests (` +
      [...byType].map(([t, v]) => `${t} ${v.count}: ${kb(v.bytes).trim()}`).join(', ') +
      ')',
  );

  // The same files compressed here, whatever the server did: comparable between builds.
  const bodies = asked.map((f) => readFileSync(join(dist, f.path)));
  console.log(`the same scripts compressed: gzip -9 ${kb(sum(bodies.map(gzip9))).trim()}, brotli q11 ${kb(sum(bodies.map(brotli11))).trim()}`);

  const fetched = new Set(asked.map((f) => f.path.replace(/^\//, '')));
  const lazy = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((f) => !fetched.has(f));
  const lazyBytes = lazy.map((f) => readFileSync(join(dist, f)));
  console.log(`JS transferred through sign-in to the home screen (${mode} build): ${kb(await throughHome(browser, app.url + '/', 'ann@example.com')).trim()} as Chromium asks`);
  console.log(`later chunks: ${lazy.length} files, gzip -9 ${kb(sum(lazyBytes.map(gzip9))).trim()}, brotli q11 ${kb(sum(lazyBytes.map(brotli11))).trim()}`);
} finally {
  await browser.close();
  await app.stop();
}
