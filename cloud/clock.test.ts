// The operator's clock step: the time endpoint and the store's commit times move forward together.
import { advanceClock, clockOffsetMs, cloudNowMicros, pauseClock, resumeClock } from './clock';
import { startTestCloud, type TestCloud } from './firestore/test-client';
import { OPERATOR_HEADER } from '../common/cloud_api';

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(async () => {
  await t?.close();
});

const DAY = 24 * 3600 * 1000;

async function step(body: unknown, key: string | null = t.cloud.operatorKey) {
  const res = await fetch(`${t.cloud.url}/api/v1/operator/clock`, {
    method: 'POST',
    headers: key === null ? {} : { [OPERATOR_HEADER]: key },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { offsetMs: number } };
}

const networkMs = async () => ((await (await fetch(`${t.cloud.url}/api/v1/time`)).json()) as { unixMicros: number }).unixMicros / 1000;
const commitMs = () =>
  Date.parse(t.cloud.store.commit([{ update: { name: 'Probe/p', fields: {} } }]).writeResults[0].updateTime!);

describe('the operator clock', () => {
  it('moves the time endpoint and commit times by the same step, forward only', async () => {
    expect((await step({ advanceMs: DAY }, null)).status).toBe(401);
    for (const bad of [{ advanceMs: -1 }, { advanceMs: 'x' }, { advanceMs: 1e15 }, {}, []]) expect((await step(bad)).status).toBe(400);

    const before = Date.now();
    expect(await step({ advanceMs: DAY })).toEqual({ status: 200, body: expect.objectContaining({ offsetMs: DAY }) });
    for (const at of [await networkMs(), commitMs()]) {
      expect(at).toBeGreaterThanOrEqual(before + DAY);
      expect(at).toBeLessThan(Date.now() + DAY + 1000);
    }
  });
});

describe('a paused clock', () => {
  it('stands while the machine runs on, moves by steps only, and runs on from where it stood', () => {
    const offset = clockOffsetMs();
    let machine = performance.now();
    const now = vi.spyOn(performance, 'now').mockImplementation(() => machine);
    const near = (micros: number) => expect(Math.abs(cloudNowMicros() - micros)).toBeLessThanOrEqual(1);
    try {
      const start = cloudNowMicros();
      pauseClock();
      machine += 5000;
      near(start);
      advanceClock(1000);
      near(start + 1_000_000);
      resumeClock();
      near(start + 1_000_000);
      machine += 2000;
      near(start + 3_000_000);
    } finally {
      now.mockRestore();
      resumeClock();
      // the rest of the process keeps the offset it had
      advanceClock(Math.max(0, offset - clockOffsetMs()));
    }
  });
});
