// Billed reads and writes of each step of a scripted walk through the app, as a Firestore project
// would bill them: the built app in Chromium on a fresh local cloud, the counts reset before
// each step and read from the cloud's operator endpoint once the step has gone quiet.
// Usage: npm run build && npm run bench:reads [-- --json]
import { OPERATOR_HEADER } from '../common/cloud_api';
import { double } from '../cloud/store/values';
import type { UsageReport } from '../cloud/usage/usage-meter';
import { openHome, openLogin, ROOT, signInAs, startHarness, type AppPage, type Harness } from '../e2e/harness';
import { homeDailyBonusSteps } from './reads-home';
import { socialReadSteps } from './reads-social';
import { eventsReadSteps } from './reads-events';
import { puzzleReadsSteps } from './reads-puzzle';
import { walletReadSteps } from './reads-wallet';
import { consoleReads } from './reads-console';

/** A step is over when its screen is shown and the counts have not moved for this long. */
const QUIET_MS = 750;
const POLL_MS = 50;

interface Row {
  step: string;
  reads: number;
  writes: number;
  deletes: number;
  accounts: number;
}

async function operator(h: Harness, method: 'GET' | 'POST', path: string): Promise<UsageReport> {
  const res = await fetch(`${h.cloud.url}/api/v1/operator/${path}`, { method, headers: { [OPERATOR_HEADER]: h.cloud.operatorKey } });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as UsageReport;
}

/** Waits until the counts stay the same for QUIET_MS, and answers them. */
async function quiet(h: Harness): Promise<UsageReport> {
  let last = await operator(h, 'GET', 'usage');
  let since = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, POLL_MS));
    const now = await operator(h, 'GET', 'usage');
    if (JSON.stringify(now.total) !== JSON.stringify(last.total)) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) {
      return now;
    }
  }
}

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  const h = await startHarness();
  const rows: Row[] = [];
  const step = async (name: string, run: () => Promise<void>) => {
    await quiet(h);
    await operator(h, 'POST', 'usage/reset');
    await run();
    const u = await quiet(h);
    rows.push({ step: name, ...u.total, accounts: Object.keys(u.accounts).length });
  };

  try {
    let app: AppPage = await h.newApp();
    const { page } = app;
    await step('open the app: splash, intro, login', () => openLogin(app));
    await step('terms page and back', async () => {
      await page.getByRole('link', { name: 'Terms and Conditions' }).click();
      await page.getByTestId('policy-page').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('login-screen').waitFor();
    });
    await step('sign in: account chooser, first registration', async () => {
      await signInAs(app, 'ann@example.com');
      await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 15000 });
    });
    await step('home: fresh splash, live records', () => openHome(app));
    await step('home, one idle minute', () => app.run(60_000));
    const ann = h.list(`${ROOT}/Users`).find((u) => u.fields.email === 'ann@example.com');
    if (!ann) throw new Error('ann was not registered');
    await step("home: an operator's change of the user record", async () => {
      h.cloud.store.commit([{ update: { name: `${ROOT}/Users/${ann.id}`, fields: { points: double(2.5) } }, updateMask: { fieldPaths: ['points'] } }]);
      await page.getByText('2.50000000 QRX').waitFor();
    });
    await socialReadSteps(h, app, step);
    await step('no internet, then back online to home', async () => {
      await app.context.setOffline(true);
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await page.getByTestId('no-internet').waitFor({ timeout: 10000 });
      await app.context.setOffline(false);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.getByTestId('home-page').waitFor({ timeout: 15000 });
    });
    await step('returning user on a new install: sign-in refresh, home', async () => {
      app = await h.newApp();
      await openLogin(app);
      await signInAs(app, 'ann@example.com');
      await openHome(app);
    });
    await homeDailyBonusSteps(h, step);
    await eventsReadSteps(h, step);
    await puzzleReadsSteps(h, step);
    await walletReadSteps(h, step);
    await consoleReads(h, step);
  } finally {
    await h.close();
  }

  if (json) {
    console.log(JSON.stringify(rows, null, 2));
    return;
  }
  const width = Math.max(...rows.map((r) => r.step.length));
  console.log(`${'step'.padEnd(width)}  reads  writes  deletes  accounts`);
  for (const r of rows) {
    console.log(`${r.step.padEnd(width)}  ${String(r.reads).padStart(5)}  ${String(r.writes).padStart(6)}  ${String(r.deletes).padStart(7)}  ${String(r.accounts).padStart(8)}`);
  }
  const sum = (k: 'reads' | 'writes' | 'deletes') => rows.reduce((s, r) => s + r[k], 0);
  console.log(`${'whole walk'.padEnd(width)}  ${String(sum('reads')).padStart(5)}  ${String(sum('writes')).padStart(6)}  ${String(sum('deletes')).padStart(7)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
