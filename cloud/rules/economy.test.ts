// The economy's table of cases, three ways: the local rules in-process, the SDK against a local
// cloud, the SDK against the official emulator loaded with firebase/firestore.rules. A case that
// passes one way and fails another is a fault. After the table, the emulator's coverage report
// must show every expression of the rules evaluated by some case.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../server';
import { EMULATOR_MISSING, emulatorScript, startFirestoreEmulator, type RuleExpression, type RunningEmulator } from '../testing/firestore-emulator';
import { sha256Hex } from '../../common/economy';
import { MAX_CALLS_PER_COMMIT, MAX_CALLS_PER_WRITE } from './budget';
import { inProcessRunner, sdkRunner, signIn, signInOperator, type Runner, type SignedIn } from '../testing/case-runners';
import { baseWorld, CASES as ECONOMY_CASES, type Account, type Case, type Ctx } from './economy-cases';
import { OPERATOR_CASES } from './operator-cases';

const CASES: readonly Case[] = [...ECONOMY_CASES, ...OPERATOR_CASES];

const PROJECT = 'demo-qrx-faucet';
const PEOPLE = {
  ann: { email: 'ann@example.com', name: 'Ann', picture: 'https://example.com/ann.png' },
  bob: { email: 'bob@example.com', name: 'Bob', picture: null },
  newbie: { email: 'nia@example.com', name: 'Nia', picture: 'https://example.com/nia.png' },
  unverified: { email: 'una@example.com', name: 'Una', picture: null, emailVerified: false },
} as const;

/** Runs one case; returns the last step's outcome after checking the steps before it. */
async function runCase(runner: Runner, accounts: Omit<Ctx, 'now'>, c: Case) {
  const ctx: Ctx = { ...accounts, now: Date.now() };
  const world = baseWorld(ctx);
  c.world?.(ctx, world);
  await runner.reset(world);
  const steps = c.steps(ctx);
  const who = c.as ? ctx[c.as] ?? null : null;
  if (c.as && !who) throw new Error(`No account "${c.as}" signed in for this case.`);
  for (const step of steps.slice(0, -1)) {
    const earlier = await runner.run(who, step);
    expect(earlier, 'an earlier step of the case').toMatchObject({ ok: true });
  }
  return runner.run(who, steps[steps.length - 1]);
}

/**
 * One test per case. The local rules in-process name why they refuse, so there a refused case
 * must be refused for its own reason; the SDK ways see only PERMISSION_DENIED.
 */
function table(ways: () => { runner: Runner; accounts: Omit<Ctx, 'now'> }, local = false) {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { runner, accounts } = ways();
    const outcome = await runCase(runner, accounts, c);
    const allowed = c.refusedFor === undefined;
    expect({ ok: outcome.ok, message: outcome.message }).toMatchObject({ ok: allowed });
    if (local && c.refusedFor !== undefined) expect(outcome.message, 'the clause that refused it').toContain(c.refusedFor);
    if (local && allowed && outcome.calls) {
      expect(outcome.calls.commit).toBeLessThanOrEqual(MAX_CALLS_PER_COMMIT);
      for (const n of outcome.calls.perWrite) expect(n).toBeLessThanOrEqual(MAX_CALLS_PER_WRITE);
    }
  });
}

it('hashes payout details and coupon codes as SHA-256 of their UTF-8 bytes', () => {
  // around the 55/56/64-byte padding edges, past the BMP, and a lone surrogate (U+FFFD)
  const texts = ['', 'abc', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'zoë-€-😀'.repeat(9), 'a\ud800b'];
  for (const t of texts) expect(sha256Hex(t), JSON.stringify(t)).toBe(createHash('sha256').update(t, 'utf8').digest('hex'));
});

describe('economy rules, in-process', () => {
  let runner: Runner;
  const accounts = {
    ann: { uid: 'annUid0000000000000000000000', ...PEOPLE.ann },
    bob: { uid: 'bobUid0000000000000000000000', ...PEOPLE.bob },
    newbie: { uid: 'niaUid0000000000000000000000', ...PEOPLE.newbie },
    op: { uid: 'operator-ops', email: '', name: 'Ops', picture: null, operator: true },
    unverified: { uid: 'unaUid0000000000000000000000', ...PEOPLE.unverified },
  };
  beforeAll(() => {
    runner = inProcessRunner();
  });
  afterAll(() => runner.close());
  table(() => ({ runner, accounts }), true);
});

// One local cloud: the store of the second way, and the accounts' sign-in for both SDK ways.
let cloud: RunningCloud;
let dataDir: string;

async function signInAll(): Promise<{ signed: SignedIn[]; accounts: Omit<Ctx, 'now'> }> {
  const signed = [
    await signIn(cloud, '2001', PEOPLE.ann),
    await signIn(cloud, '2002', PEOPLE.bob),
    await signIn(cloud, '2003', PEOPLE.newbie),
    await signInOperator(cloud, 'Ops'),
    await signIn(cloud, '2004', PEOPLE.unverified),
  ];
  const [ann, bob, newbie, op, unverified] = signed.map((s) => s.account) as [Account, Account, Account, Account, Account];
  return { signed, accounts: { ann, bob, newbie, op, unverified } };
}

let anonymousCount = 0;
const anonymous = () => initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, `economy-anonymous-${anonymousCount++}`);

beforeAll(async () => {
  setLogLevel('silent');
  dataDir = mkdtempSync(join(tmpdir(), 'qrx-economy-cloud-'));
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: PROJECT, noSeed: true, quiet: true });
});
afterAll(async () => {
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('economy rules, SDK against a local cloud', () => {
  let runner: Runner;
  let accounts: Omit<Ctx, 'now'>;
  beforeAll(async () => {
    const all = await signInAll();
    accounts = all.accounts;
    runner = sdkRunner({ host: '127.0.0.1', port: cloud.port, local: cloud }, all.signed, anonymous());
  });
  afterAll(() => runner?.close());
  table(() => ({ runner, accounts }));
});

const hasEmulator = emulatorScript() !== null;
if (!hasEmulator) console.log(EMULATOR_MISSING);

const RULES_PATH = fileURLToPath(new URL('../../firebase/firestore.rules', import.meta.url));

/**
 * Expressions of the rules that no honest or forged request can reach, each with why: the
 * trimmed source line and the expression's text (line numbers move as the rules change).
 */
const UNREACHED: readonly { readonly line: string; readonly expression: string; readonly why: string }[] = [];

describe.skipIf(!hasEmulator)('economy rules, SDK against the emulator with firebase/firestore.rules', () => {
  let emulator: RunningEmulator;
  let runner: Runner;
  let accounts: Omit<Ctx, 'now'>;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ projectId: PROJECT, rulesPath: RULES_PATH });
    const all = await signInAll();
    accounts = all.accounts;
    runner = sdkRunner({ host: emulator.host, port: emulator.port, emulator }, all.signed, anonymous());
  }, 60_000);
  afterAll(async () => {
    await runner?.close();
    await emulator?.stop();
  });
  table(() => ({ runner, accounts }));
  it('leaves no expression of the rules unevaluated', async () => {
    const lines = readFileSync(RULES_PATH, 'utf8').split('\n');
    const { expressions, unevaluated } = await emulator.ruleCoverage();
    const key = (e: RuleExpression) => `${lines[e.line - 1]?.trim()} :: ${e.text}`;
    const allowed = new Set(UNREACHED.map((u) => `${u.line} :: ${u.expression}`));
    expect(expressions, 'the emulator reports the rules\' expressions').toBeGreaterThan(0);
    expect(unevaluated.filter((e) => !allowed.has(key(e))).map((e) => `line ${e.line}:${e.column} ${e.text}`), 'expressions no case evaluates').toEqual([]);
    const missed = new Set(unevaluated.map(key));
    expect([...allowed].filter((k) => !missed.has(k)), 'listed as unreachable, yet evaluated').toEqual([]);
  });
});
