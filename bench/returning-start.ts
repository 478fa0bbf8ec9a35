// bench:start: a returning user's time from opening the app to the balance shown, in the firebase
// build against the Firestore emulator (production rules, App Check enforced), with the store's
// read cache in memory (every start asks the server) and in IndexedDB (the record shows from the
// device first). The splash's own 5 s wait is run out at once on the page's clock; what is timed
// is the loading around it. Needs the emulator (google-cloud-cli-firestore-emulator).
// --latency MS adds that round-trip delay to every request of the page (Chromium's network
// emulation), as a phone's network has; the loopback alone has next to none.
//   npm run bench:start -- [--runs N] [--latency MS]
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { toFields } from '../cloud/store/values';
import { EMULATOR_MISSING, emulatorScript } from '../cloud/testing/firestore-emulator';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { startFirebaseStack } from '../e2e/firebase_stack';
import { newAppPage, openHome, openLogin, passSplash, ROOT, signInAs } from '../e2e/harness';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' }, latency: { type: 'string', default: '0' } } });
const runs = Math.max(1, Number(values.runs) || 7);
const latency = Math.max(0, Number(values.latency) || 0);

if (!emulatorScript()) {
  console.log(EMULATOR_MISSING);
  process.exit(0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(cache: 'memory' | 'persistent'): Promise<number[]> {
  const stack = await startFirebaseStack({ extraEnv: { VITE_FIRESTORE_CACHE: cache } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const contexts: Parameters<typeof newAppPage>[2] = [];
  try {
    const app = await newAppPage(browser, stack.cloud, contexts);
    await openLogin(app);
    await signInAs(app, 'ann@example.com');
    await openHome(app);
    let ann: { id: string } | undefined;
    for (let i = 0; i < 100 && !ann; i++) {
      ann = (await stack.ownerList(`${ROOT}/Users`)).find((u) => u.fields.email === 'ann@example.com');
      if (!ann) await new Promise((r) => setTimeout(r, 100));
    }
    if (!ann) throw new Error('the registration did not reach the emulator');
    await stack.ownerCommit([{ update: { name: stack.name(`${ROOT}/Users/${ann.id}`), fields: toFields({ points: 2.5 }) }, updateMask: { fieldPaths: ['points'] } }]);
    const balance = app.page.getByTestId('qrx-balance-points');
    await balance.filter({ hasText: '2.50000000 QRX' }).waitFor({ timeout: 15_000 });
    if (latency > 0) {
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
    }
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await app.page.goto('/');
      await passSplash(app);
      await balance.filter({ hasText: '2.50000000 QRX' }).waitFor({ timeout: 20_000 });
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    for (const c of contexts) await c.close().catch(() => {});
    await browser.close();
    await stack.close();
  }
}

console.log(`returning user, open to balance shown, ${runs} starts each (firebase build, Firestore emulator, ${latency} ms added latency)`);
for (const cache of ['memory', 'persistent'] as const) {
  const times = await measure(cache);
  console.log(`  ${cache.padEnd(10)} median ${median(times).toFixed(0)} ms   runs ${times.map((t) => t.toFixed(0)).join(', ')}`);
}
