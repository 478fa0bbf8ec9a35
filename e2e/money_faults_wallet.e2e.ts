// The payout save, the withdrawal and the registration under network faults at the moment of
// their commit: what the screen says, what the store holds, and that trying again writes nothing
// twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, openLogin, ROOT, startHarness, type Harness } from './harness';
import { FAULTS, injectFault, localStage, top, type Fault } from './fault_steps';
import { backOnline, faultJourney, payoutSave, reportLine, withdrawal } from './money_flows';

// A journey signs a new account in, then makes the flow twice (a puzzle round runs a minute of the app's clock).
const JOURNEY_TIMEOUT_MS = 120_000;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe.each([payoutSave, withdrawal])('$name under a fault', (flow) => {
  it.each(FAULTS)('%s', async (fault) => {
    await faultJourney(localStage(h), flow, fault, reportLine);
  }, JOURNEY_TIMEOUT_MS);
});

describe('registration under a fault', () => {
  const users = () => Number(h.doc(ROOT)!.users ?? 0);
  const records = (email: string) => h.list(`${ROOT}/Users`).filter((u) => u.fields.email === email);

  it.each(FAULTS)('%s', async (fault: Fault) => {
    const email = `registration-${fault}@example.com`;
    const before = users();
    const app = await h.newApp();
    const handle = await injectFault(app.page, fault, 'UsersPublic');
    await openLogin(app);
    const box = app.page.getByRole('checkbox', { name: 'Accept the terms and conditions' });
    await box.check();
    await app.page.getByRole('button', { name: 'Google Sign In' }).click();
    await app.page.getByRole('button', { name: 'Add another account' }).click();
    await app.page.getByRole('textbox', { name: 'Name' }).fill('Reg ' + fault);
    await app.page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await app.page.getByRole('button', { name: 'Add and continue' }).click();
    await openHome(app);
    await expect.poll(() => handle.tripped(), { timeout: 20_000 }).toBe(true);
    const failedScreen = app.page.getByTestId('registration-failed');
    if (fault === 'offline') {
      // Known not stored: the screen says so and offers to try again.
      await failedScreen.waitFor({ timeout: 20_000 });
      const said = (await failedScreen.textContent()) ?? '';
      reportLine({ flow: 'registration', fault, said: said.slice(0, 40), held: records(email).length, heldAtEnd: -1 });
      expect(said).toContain('Try again');
      expect(records(email)).toEqual([]);
      await handle.restore();
      await failedScreen.getByRole('button', { name: 'Try again' }).click();
      await failedScreen.waitFor({ state: 'detached' });
    } else if (fault === 'lost') {
      await expect.poll(() => records(email).length, { timeout: 20_000 }).toBe(1);
      reportLine({ flow: 'registration', fault, said: 'home screen', held: 1, heldAtEnd: -1 });
      await handle.restore();
      // A start after it finds the record: nothing is registered again.
      await app.page.reload();
      await app.page.getByTestId('splash-screen').waitFor();
      await app.advance(5000);
      await top(app).getByTestId('home-screen').waitFor({ timeout: 15_000 });
    } else {
      // No answer at all: not called failed; looked up again once the cloud answers.
      reportLine({ flow: 'registration', fault, said: 'home screen', held: records(email).length, heldAtEnd: -1 });
      expect(records(email)).toEqual([]);
      await handle.restore();
      await backOnline(app);
    }
    await expect.poll(() => records(email).length, { timeout: 20_000 }).toBe(1);
    expect(await failedScreen.count()).toBe(0);
    expect(users()).toBe(before + 1);
    const [record] = records(email);
    expect(h.list(`${ROOT}/Users/${record.id}/Notifications`)).toHaveLength(1);
    reportLine({ flow: 'registration', fault, said: '', held: 1, heldAtEnd: records(email).length });
  });

  it('an account whose e-mail another record holds registers its own record, matched by uid', async () => {
    // A record of another uid already holds the e-mail (an account added with a seeded user's address).
    const taken = h.list(`${ROOT}/Users`).find((u) => u.fields.email === 'dana@example.com')!;
    expect(taken).toBeDefined();
    const before = users();
    const app = await h.newApp();
    await openLogin(app);
    await app.page.getByRole('checkbox', { name: 'Accept the terms and conditions' }).check();
    await app.page.getByRole('button', { name: 'Google Sign In' }).click();
    await app.page.getByRole('button', { name: 'Add another account' }).click();
    await app.page.getByRole('textbox', { name: 'Name' }).fill('Dana Again');
    await app.page.getByRole('textbox', { name: 'E-mail' }).fill('dana@example.com');
    await app.page.getByRole('button', { name: 'Add and continue' }).click();
    await openHome(app);
    await expect.poll(() => records('dana@example.com').length, { timeout: 20_000 }).toBe(2);
    const own = records('dana@example.com').find((u) => u.id !== taken.id)!;
    expect(own.fields).toMatchObject({ uid: own.id, name: 'Dana Again', points: 0 });
    expect(h.doc(`${ROOT}/Users/${taken.id}`)).toMatchObject({ name: 'Dana Diaz' });
    expect(users()).toBe(before + 1);
    await expect.poll(() => top(app).getByTestId('qrx-balance-points').textContent()).toBe('0.00000000 QRX');
  });
});
