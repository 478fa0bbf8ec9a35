// The firebase-mode build (commits through the lite SDK, live records through the full one)
// against the official Firestore emulator with firebase/firestore.rules: the money flows with
// their commit's answer lost after the emulator stored it, and a store that stops answering at a
// wheel credit. The screen tells the stored outcome, the store holds it once, and trying again
// writes nothing twice. The emulator's request.time is the machine's clock: the page's clock runs
// with it, and the harness's steps of time are real waits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATOR_MISSING, emulatorScript } from '../cloud/testing/firestore-emulator';
import { injectFault, registered, type Stage } from './fault_steps';
import { startFirebaseJourneys, type FirebaseJourneys } from './firebase_stack';
import { openHome, openLogin, ROOT, signInNewAccount } from './harness';
import { coupon, daily, faultJourney, payoutSave, reportLine, wheel, withdrawal } from './money_flows';

const installed = emulatorScript() !== null;
if (!installed) console.log(EMULATOR_MISSING);

let journeys: FirebaseJourneys | undefined;
let stage: Stage;

// A journey signs a new account in (two splashes of 5 s, waited for real) and makes the flow twice.
const JOURNEY_TIMEOUT_MS = 120_000;

describe.skipIf(!installed)('the firebase-mode build under commit faults', () => {
  beforeAll(async () => {
    journeys = await startFirebaseJourneys();
    stage = journeys.stage;
  }, 120_000);

  afterAll(async () => {
    await journeys?.close();
  });

  it.each([daily, wheel, coupon, payoutSave, withdrawal])('$name with its answer lost', async (flow) => {
    await faultJourney(stage, flow, 'lost', reportLine);
  }, JOURNEY_TIMEOUT_MS);

  it('a wheel credit while the store stops answering shows no balance it did not confirm, and is settled once it answers', async () => {
    await faultJourney(stage, wheel, 'stopped', reportLine);
  }, JOURNEY_TIMEOUT_MS);

  it('registration with its answer lost', async () => {
    const email = 'registration-lost@example.com';
    const users = async () => Number((await stage.doc(ROOT))?.users ?? 0);
    const before = await users();
    const app = await stage.newApp();
    const handle = await injectFault(app.page, 'lost', 'UsersPublic');
    await openLogin(app);
    await signInNewAccount(app, 'Reg Lost', email);
    await openHome(app);
    const user = await registered(stage, email);
    expect(handle.tripped()).toBe(true);
    await handle.restore();
    await expect.poll(() => app.page.getByTestId('qrx-balance-points').last().textContent(), { timeout: 15_000 }).toBe('0.00000000 QRX');
    expect(await app.page.getByTestId('registration-failed').count()).toBe(0);
    expect(await users()).toBe(before + 1);
    expect(await stage.list(`${user.path}/Notifications`)).toHaveLength(1);
  }, JOURNEY_TIMEOUT_MS);
});
