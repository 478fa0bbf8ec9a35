// Browser journeys: a local cloud with a fresh data folder serving the built app (dist/), and
// Debian's chromium at 390 x 844. Builds nothing: `npm run build` must have run.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEFAULT_PROJECT_ID } from '../cloud/context';
import { startCloud, type RunningCloud } from '../cloud/server';
import { fromRestFields as fromFields } from '../common/values';
import { CHROMIUM_ARGS, findChromium } from './chromium_path';

export { ROOT_PATH as ROOT } from '../common/paths';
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
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'qrx-e2e-'));
  const cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: DEFAULT_PROJECT_ID, staticDir: dist, quiet: true });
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
    async newApp() {
      const context = await browser.newContext({ viewport: VIEWPORT, baseURL: cloud.url });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      const lines: string[] = [];
      page.on('console', (m) => {
        lines.push(m.text());
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push('page error: ' + e.message));
      return { context, page, errors, lines };
    },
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
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the splash has opened the outcome view (the splash waits 5 s). */
export const SPLASH_WAIT_MS = 5000;

/** Opens the app at path and goes from the splash through the intro to the login screen with "Skip". */
export async function openLogin(app: AppPage, path = '/'): Promise<void> {
  await app.page.goto(path);
  await app.page.getByTestId('intro-screen').waitFor({ timeout: SPLASH_WAIT_MS + 10000 });
  await app.page.getByRole('button', { name: 'Skip' }).click();
  await app.page.getByTestId('login-screen').waitFor();
}

/** Signs in from the login screen with the account chooser's entry for email. */
export async function signInAs(app: AppPage, email: string): Promise<void> {
  const box = app.page.getByRole('checkbox', { name: 'Accept the terms and conditions' });
  if (!(await box.isChecked())) await box.check();
  await app.page.getByRole('button', { name: 'Google Sign In' }).click();
  await app.page.getByTestId('account-chooser').waitFor();
  await app.page.getByTestId('account-option').filter({ hasText: email }).click();
}
