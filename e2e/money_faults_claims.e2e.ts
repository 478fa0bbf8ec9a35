// The claims under network faults at the moment of their commit (the commit never sent, its
// answer lost after the cloud stored it, the cloud stopped): what the screen says, what the store
// holds, and that claiming again credits nothing twice.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { FAULTS, localStage } from './fault_steps';
import { coupon, daily, faultJourney, puzzle, reportLine, wheel } from './money_flows';

// A journey signs a new account in, then makes the flow twice (a puzzle round runs a minute of the app's clock).
const JOURNEY_TIMEOUT_MS = 120_000;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe.each([daily, wheel, puzzle, coupon])('$name under a fault', (flow) => {
  it.each(FAULTS)('%s', async (fault) => {
    await faultJourney(localStage(h), flow, fault, reportLine);
  }, JOURNEY_TIMEOUT_MS);
});
