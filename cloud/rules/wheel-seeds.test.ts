// The wheel's prize over many seeds: the production rules on the emulator and the local rules
// accept exactly the prize of the segment common/economy computes (and refuse its neighbour's),
// and the segments come out as often as the catalogue says (each of the ten alike).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bonusOf, spinDraw, spinId, spinOp, WHEEL_PRIZE_HUNDREDTHS, WHEEL_SEGMENTS, wheelPrize } from '../../common/economy';
import { startCloud, type RunningCloud } from '../server';
import { EMULATOR_MISSING, emulatorScript, startFirestoreEmulator, type RunningEmulator } from '../testing/firestore-emulator';
import { inProcessRunner, sdkRunner, signIn, type Runner } from '../testing/case-runners';
import { baseWorld, inc, SERVER_TIME, userDoc, type Account, type Ctx, type Op } from './economy-cases';

const PROJECT = 'demo-qrx-faucet';
const SEEDS = 120;
const PER_CLAIM = 0.5;

/** A seeded generator, so a failure can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Spin {
  readonly id: string;
  readonly time: number;
}

/** SEEDS spins of Ann's, opened at random server times over the last 30 days. */
function spins(now: number): Spin[] {
  const random = mulberry32(18);
  return Array.from({ length: SEEDS }, (_, i) => {
    const time = now - 1000 - Math.floor(random() * 30 * 86_400_000);
    return { id: spinId('e1', time + 3_600_000 + i), time };
  });
}

function credit(ann: Account, spin: Spin, segment: number): Op[] {
  const prize = wheelPrize(PER_CLAIM, segment);
  // Ann's 5 % bonus of a prize below 1 is 0
  const points = prize + bonusOf(prize, 5);
  const entry = `ev~${spin.id}`;
  return [
    ['update', userDoc(ann.uid), { lastOp: entry }],
    ['merge', `${userDoc(ann.uid)}/PointsHistory/${entry}`, { points: inc(points), version: 20525, event: 'Hourly', time: SERVER_TIME }],
    ['merge', userDoc(ann.uid), { points: inc(points), clicks: inc(1) }],
  ];
}

/** Seeds the spins, then credits each: the seed's own segment is accepted, the next one refused. */
async function creditAll(runner: Runner, accounts: Omit<Ctx, 'now'>): Promise<{ accepted: number[]; wrongAccepted: number }> {
  const ctx: Ctx = { ...accounts, now: Date.now() };
  const world = baseWorld(ctx);
  const all = spins(ctx.now);
  for (const s of all) world.set(`${userDoc(ctx.ann.uid)}/Spins/${s.id}`, { event: 'e1', time: new Date(s.time) });
  world.set(userDoc(ctx.ann.uid), { ...world.get(userDoc(ctx.ann.uid)), lastOp: spinOp(all[0].id) });
  await runner.reset(world);
  const accepted: number[] = [];
  let wrongAccepted = 0;
  for (const [i, s] of all.entries()) {
    const segment = spinDraw(ctx.ann.uid, s.id, s.time).segment;
    if (i % 4 === 0) {
      const wrong = await runner.run(ctx.ann, { batch: credit(ctx.ann, s, (segment + 1) % WHEEL_SEGMENTS) });
      if (wrong.ok) wrongAccepted++;
    }
    const right = await runner.run(ctx.ann, { batch: credit(ctx.ann, s, segment) });
    if (right.ok) accepted.push(segment);
  }
  return { accepted, wrongAccepted };
}

it('draws each of the ten segments alike over 100,000 seeds, so a spin is worth the mean of the ladder', () => {
  const counts = new Array<number>(WHEEL_SEGMENTS).fill(0);
  const n = 100_000;
  for (let i = 0; i < n; i++) counts[spinDraw(`user${i % 97}`, spinId('e1', 1_700_000_000_000 + i), 1_700_000_000_000 + i * 7919).segment]++;
  const expected = n / WHEEL_SEGMENTS;
  const chiSquare = counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
  // 9 degrees of freedom: above 27.88 happens by chance once in a thousand runs
  expect(chiSquare).toBeLessThan(27.88);
  const mean = WHEEL_PRIZE_HUNDREDTHS.reduce((a, b) => a + b, 0) / WHEEL_SEGMENTS / 100;
  expect(mean).toBeCloseTo(0.9, 12);
});

const people = {
  ann: { email: 'ann@example.com', name: 'Ann', picture: null },
  bob: { email: 'bob@example.com', name: 'Bob', picture: null },
  newbie: { email: 'nia@example.com', name: 'Nia', picture: null },
};

describe('the wheel\'s prize over many seeds, in-process', () => {
  it(`accepts the seed's own segment and refuses the next one, over ${SEEDS} seeds`, async () => {
    const runner = inProcessRunner();
    const accounts = {
      ann: { uid: 'annUid0000000000000000000000', ...people.ann },
      bob: { uid: 'bobUid0000000000000000000000', ...people.bob },
      newbie: { uid: 'niaUid0000000000000000000000', ...people.newbie },
      op: { uid: 'operator-ops', email: '', name: 'Ops', picture: null, operator: true },
    };
    try {
      const { accepted, wrongAccepted } = await creditAll(runner, accounts);
      expect(accepted).toHaveLength(SEEDS);
      expect(wrongAccepted).toBe(0);
    } finally {
      await runner.close();
    }
  });
});

const hasEmulator = emulatorScript() !== null;
if (!hasEmulator) console.log(EMULATOR_MISSING);

describe.skipIf(!hasEmulator)('the wheel\'s prize over many seeds, on the emulator with firebase/firestore.rules', () => {
  let cloud: RunningCloud;
  let dataDir: string;
  let emulator: RunningEmulator;
  beforeAll(async () => {
    setLogLevel('silent');
    dataDir = mkdtempSync(join(tmpdir(), 'qrx-wheel-'));
    cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: PROJECT, noSeed: true, quiet: true });
    emulator = await startFirestoreEmulator({ projectId: PROJECT, rulesPath: fileURLToPath(new URL('../../firebase/firestore.rules', import.meta.url)) });
  }, 60_000);
  afterAll(async () => {
    await emulator?.stop();
    await cloud?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`accepts the segment the local rules compute and refuses the next one, over ${SEEDS} seeds`, async () => {
    const signed = [await signIn(cloud, '4001', people.ann), await signIn(cloud, '4002', people.bob), await signIn(cloud, '4003', people.newbie)];
    const [ann, bob, newbie] = signed.map((s) => s.account) as [Account, Account, Account];
    const anonymous = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, 'wheel-anonymous');
    const runner = sdkRunner({ host: emulator.host, port: emulator.port, emulator }, signed, anonymous);
    try {
      const { accepted, wrongAccepted } = await creditAll(runner, { ann, bob, newbie, op: { uid: 'operator-none', email: '', name: 'None', picture: null } });
      expect(accepted).toHaveLength(SEEDS);
      expect(wrongAccepted).toBe(0);
      // the segments the emulator accepted are spread over the wheel, as the seeds' hashes give them
      expect(new Set(accepted).size).toBe(WHEEL_SEGMENTS);
    } finally {
      await runner.close();
    }
  }, 120_000);
});
