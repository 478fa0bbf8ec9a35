// Browser journeys: a local cloud with a fresh data folder serving the built app (dist/), and
// Debian's chromium at 390 x 844. Builds nothing: `npm run build` must have run.
//
// Time is the journey's to move: each page runs on the browser's fake clock and the cloud's clock
// (its time endpoint, which the app's network time follows, and its commit times) moves with it,
// so a splash, a toast or a day-long cool-down passes at once. Both also run with the machine's
// time, as the app's own zero-delay timers need; a journey that counts time to a deadline pauses
// them together first, so a slow machine cannot spend its margin. Each file has its own cloud
// and browser, so files run side by side.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { advanceClock, cloudNowMicros, pauseClock, resumeClock } from '../cloud/clock';
import { LOCAL_PROJECT_ID, OPERATOR_HEADER } from '../common/cloud_api';
import { startCloud, type RunningCloud } from '../cloud/server';
import { fromRestFields as fromFields } from '../common/values';
import { CHROMIUM_ARGS, findChromium } from './chromium_path';

import { ROOT_PATH } from '../common/paths';
export { ROOT_PATH as ROOT };
export const VIEWPORT = { width: 390, height: 844 };
const repo = resolve(import.meta.dirname, '..');
const dist = process.env.QRX_E2E_DIST ?? join(repo, 'dist');
const shots = join(repo, 'e2e', 'screenshots');

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors, in order. */
  readonly errors: string[];
  /** Every console line ("Console : ..." debug lines included). */
  readonly lines: string[];
  /** The page's requests still waiting for an answer: method, address and age. */
  inFlight(): string[];
  /**
   * Jumps the app's clock and the cloud's forward, as a phone that slept for `ms`: timers that fell
   * due fire once. For a day-long cool-down.
   */
  advance(ms: number): Promise<void>;
  /** Runs the app's clock (and the cloud's) through `ms`, firing every timer on the way: for toasts, transitions. */
  run(ms: number): Promise<void>;
  /**
   * Stops the app's clock and the cloud's together, a second on from where they stand: from then on
   * only run() and advance() move them, and no timer fires by itself (the app's zero-delay ones
   * included). For a count to a deadline.
   */
  pause(): Promise<void>;
  /** Lets both clocks run with the machine's again. */
  resume(): Promise<void>;
}

export interface Harness {
  readonly cloud: RunningCloud;
  readonly browser: Browser;
  /** A fresh browser context (own storage) with one page, not yet navigated. */
  newApp(): Promise<AppPage>;
  /** Saves a screenshot as e2e/screenshots/<name>.png. */
  screenshot(page: Page, name: string): Promise<void>;
  /** A document's fields as plain values, or null when missing. */
  doc(path: string): Record<string, unknown> | null;
  /** The plain fields of every document of a collection. */
  list(collectionPath: string): { id: string; fields: Record<string, unknown> }[];
  /** The cloud's present moment (the machine's clock plus every step the journeys took, less its pauses). */
  now(): Date;
  close(): Promise<void>;
}

const openApps = new Set<AppPage>();

/** The app pages whose context is still open, for a report on a failed journey. */
export function openAppPages(): readonly AppPage[] {
  return [...openApps];
}

/**
 * Prints what a page of a failed journey showed and logged (the routes on its stack, the requests
 * it still waits for, its last 40 console lines) and saves a screenshot as e2e/screenshots/failed-<name>.png.
 */
export async function reportFailedPage(app: AppPage, title: string, name: string): Promise<void> {
  const shot = `e2e/screenshots/failed-${name.replace(/[^a-z0-9]+/gi, '-').slice(-80)}.png`;
  await app.page.screenshot({ path: join(repo, shot) }).catch(() => {});
  const routes = await app.page
    .evaluate(() => Array.from(document.querySelectorAll('.qrx-route'), (r) => `${r.getAttribute('data-route-name') ?? '(home)'} [${r.className}]`))
    .catch((e: unknown) => [`(routes unread: ${String(e)})`]);
  console.log(`[failed] ${title} at ${app.page.url()}; screenshot ${shot}\nroutes, bottom first:\n  ${routes.join('\n  ')}\nrequests waiting for an answer:\n  ${app.inFlight().join('\n  ') || '(none)'}\nlast lines:\n  ${app.lines.slice(-40).join('\n  ')}`);
}

/**
 * A fresh browser context (own storage) with one page, not yet navigated, on the app's clock;
 * `contexts` collects it for closing.
 */
export async function newAppPage(browser: Browser, cloud: RunningCloud, contexts: BrowserContext[]): Promise<AppPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: cloud.url });
  contexts.push(context);
  // a new page starts with both clocks running, whatever a journey before it left paused
  resumeClock();
  // before any script runs, so every timer and time stamp of the app is on this clock
  await context.clock.install({ time: cloudNowMicros() / 1000 });
  // The house ads fill nothing unless a journey asks for them (localStorage "CapacitorStorage.localAdsFill"),
  // so a full-screen ad never stands in the way of a tap.
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.localAdsFill') === null) localStorage.setItem('CapacitorStorage.localAdsFill', '0');
  });
  const page = await context.newPage();
  const stepCloud = async (ms: number) => {
    const res = await fetch(`${cloud.url}/api/v1/operator/clock`, {
      method: 'POST',
      headers: { [OPERATOR_HEADER]: cloud.operatorKey },
      body: JSON.stringify({ advanceMs: ms }),
    });
    if (!res.ok) throw new Error(`the cloud's clock did not move: ${res.status} ${await res.text()}`);
  };
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (m) => {
    lines.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push('page error: ' + e.message));
  // A network-time reading gives up after a timer of the page's own clock: moving that clock while
  // a reading is on its way would fail the reading at once, which no real phone does.
  const timeReadings = new Set<Request>();
  const drained: (() => void)[] = [];
  const isTimeReading = (r: Request) => new URL(r.url()).pathname === '/api/v1/time';
  const settle = (r: Request) => {
    timeReadings.delete(r);
    if (timeReadings.size === 0) drained.splice(0).forEach((done) => done());
  };
  const waiting = new Map<Request, number>();
  page.on('request', (r) => {
    waiting.set(r, Date.now());
    if (isTimeReading(r)) timeReadings.add(r);
  });
  const ended = (r: Request) => {
    waiting.delete(r);
    settle(r);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  // Waits for the readings on their way, at most 10 s (a reading the page never ends).
  const readingsDone = async () => {
    if (timeReadings.size === 0) return;
    await new Promise<void>((resolve) => {
      const bound = setTimeout(resolve, 10_000);
      drained.push(() => {
        clearTimeout(bound);
        resolve();
      });
    });
  };
  const app: AppPage = {
    context,
    page,
    errors,
    lines,
    inFlight: () => Array.from(waiting, ([r, at]) => `${r.method()} ${r.url()} (${Math.round((Date.now() - at) / 1000)} s)`),
    async advance(ms) {
      await readingsDone();
      // the cloud first: when the app wakes and measures network time, the cloud is already there
      await stepCloud(ms);
      await context.clock.fastForward(ms);
    },
    async run(ms) {
      await readingsDone();
      await stepCloud(ms);
      await context.clock.runFor(ms);
    },
    async pause() {
      await readingsDone();
      // The page's clock cannot be stopped in the past: a moment ahead, later if the page was slow to answer.
      const pausedAt = async (ahead: number): Promise<number> => {
        const at = (await page.evaluate(() => Date.now())) + ahead;
        try {
          await context.clock.pauseAt(at);
          return at;
        } catch (e) {
          if (ahead >= 60_000 || !String(e).includes('to the past')) throw e;
          return pausedAt(ahead * 2);
        }
      };
      const at = await pausedAt(1000);
      pauseClock();
      const behind = at - cloudNowMicros() / 1000;
      if (behind > 0) advanceClock(behind);
    },
    async resume() {
      await context.clock.resume();
      resumeClock();
    },
  };
  openApps.add(app);
  context.on('close', () => openApps.delete(app));
  return app;
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'qrx-e2e-'));
  // App Check enforced, as a production project runs: a store or service call without a valid token
  // fails the journey. Behind an HTTP front, as `npm start` serves.
  const cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: LOCAL_PROJECT_ID, staticDir: dist, quiet: true, enforceAppCheck: true, httpFronts: 1 });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  } catch (e) {
    await cloud.close();
    throw e;
  }
  mkdirSync(shots, { recursive: true });
  const contexts: BrowserContext[] = [];

  return {
    cloud,
    browser,
    newApp: () => newAppPage(browser, cloud, contexts),
    async screenshot(page, name) {
      await page.screenshot({ path: join(shots, `${name}.png`) });
    },
    doc(path) {
      const d = cloud.store.get(path);
      return d ? fromFields(d.fields) : null;
    },
    list(collectionPath) {
      const cut = collectionPath.lastIndexOf('/');
      const parent = cut < 0 ? '' : collectionPath.slice(0, cut);
      const id = collectionPath.slice(cut + 1);
      const q = cloud.store.parseQuery(parent, { from: [{ collectionId: id }] });
      return cloud.store.runQuery(q).map((d) => ({ id: d.path.split('/').pop()!, fields: fromFields(d.fields) }));
    },
    now: () => new Date(cloudNowMicros() / 1000),
    async close() {
      resumeClock();
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How long the splash shows before it opens the outcome view. */
export const SPLASH_WAIT_MS = 5000;

/** Lets a splash that is being shown run out its wait at once. */
export async function passSplash(app: AppPage): Promise<void> {
  await app.page.getByTestId('splash-screen').waitFor();
  // its timer starts in an effect after the first paint: let one frame and one task go by
  await app.page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await app.advance(SPLASH_WAIT_MS);
}

/**
 * Waits until no page is on its way in. A tap during an entrance goes to the control under the
 * finger once the page is in place (a journey of its own checks that), so a step that taps a
 * control it found on a moving page waits for it to stand still first.
 */
export async function pagesInPlace(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.qrx-route--entering') === null);
}

/**
 * Waits until the page is still enough for a screenshot: fonts and images loaded, lottie
 * animations drawn, no page transition or other finite animation under way.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.fonts.status !== 'loaded') return false;
    if (!Array.from(document.images).every((i) => i.complete)) return false;
    if (Array.from(document.querySelectorAll('[data-lottie]')).some((l) => l.checkVisibility() && l.childElementCount === 0)) return false;
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
}

/** Opens the app at path and goes from the splash through the intro to the login screen with "Skip". */
export async function openLogin(app: AppPage, path = '/'): Promise<void> {
  await app.page.goto(path);
  await passSplash(app);
  await app.page.getByTestId('intro-screen').waitFor();
  await app.page.getByRole('button', { name: 'Skip' }).click();
  await app.page.getByTestId('login-screen').waitFor();
}

/** After a sign-in, the app rebuilt from a fresh splash opens the home page and its home screen. */
export async function openHome(app: AppPage): Promise<void> {
  await app.page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 15000 });
  await passSplash(app);
  await app.page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

/**
 * A new browser that opens the app at path, signs in as email and is on the home screen once their
 * user document is stored.
 */
export async function homeAs(h: Harness, email: string, path = '/'): Promise<AppPage> {
  const app = await h.newApp();
  await openLogin(app, path);
  await signInAs(app, email);
  await openHome(app);
  for (const until = Date.now() + 20_000; !h.list(`${ROOT_PATH}/Users`).some((u) => u.fields.email === email); ) {
    if (Date.now() > until) throw new Error(`no user document for ${email}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return app;
}

/** Signs in from the login screen with the account chooser's entry for email. */
export async function signInAs(app: AppPage, email: string): Promise<void> {
  const box = app.page.getByRole('checkbox', { name: 'Accept the terms and conditions' });
  if (!(await box.isChecked())) await box.check();
  await app.page.getByRole('button', { name: 'Google Sign In' }).click();
  await app.page.getByTestId('account-chooser').waitFor();
  await app.page.getByTestId('account-option').filter({ hasText: email }).click();
}

/** Signs a new account in from the login screen, through the chooser's "Add another account". */
export async function signInNewAccount(app: AppPage, name: string, email: string): Promise<void> {
  const box = app.page.getByRole('checkbox', { name: 'Accept the terms and conditions' });
  if (!(await box.isChecked())) await box.check();
  await app.page.getByRole('button', { name: 'Google Sign In' }).click();
  await app.page.getByTestId('account-chooser').waitFor();
  await app.page.getByRole('button', { name: 'Add another account' }).click();
  await app.page.getByRole('textbox', { name: 'Name' }).fill(name);
  await app.page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await app.page.getByRole('button', { name: 'Add and continue' }).click();
}
