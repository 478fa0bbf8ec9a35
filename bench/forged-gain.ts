// What a forged client still gains per activity against the local rules (in-process): for each
// cool-down, the earliest commit the rules accept before the cool-down's true end (the server's
// time of the commit that started it + its minutes), with the record's end stamp as early as the
// rules let a forged client write it; the gain is the share of extra claims that buys. Also: an
// honest app at the first playable second with its clock 2 s ahead and 2 s behind, and whether a
// wheel credit of any other prize than the seed's is accepted.
// Usage: npx tsx bench/forged-gain.ts (npm run bench:forged)
import { coolDownEndMillis, dailyLedgerId, gameLedgerId, spinDraw, spinId, spinOp, STAMP_TOLERANCE_MS, wheelPrize } from '../common/economy';
import { inProcessRunner, type Runner } from '../cloud/testing/case-runners';
import {
  baseWorld, dailyCredit, dailyStep, inc, puzzleCredit, R, SERVER_TIME, spinOpen, userDoc, type Ctx, type Data, type Op, type World,
} from '../cloud/rules/economy-cases';

const people = {
  ann: { uid: 'annUid0000000000000000000000', email: 'ann@example.com', name: 'Ann', picture: null },
  bob: { uid: 'bobUid0000000000000000000000', email: 'bob@example.com', name: 'Bob', picture: null },
  newbie: { uid: 'niaUid0000000000000000000000', email: 'nia@example.com', name: 'Nia', picture: null },
  op: { uid: 'operator-ops', email: '', name: 'Ops', picture: null, operator: true },
};
const MIN = 60_000;

interface Activity {
  readonly name: string;
  readonly minutes: number;
  /** The world where the last cool-down started at `started` and the record holds `end`. */
  readonly world: (c: Ctx, w: World, started: number, end: number) => void;
  /** The commit(s) of the next claim; the last one is judged. */
  readonly claim: (c: Ctx, clock: number) => Op[][];
}

const user = (w: World, c: Ctx): Data => w.get(userDoc(c.ann.uid)) as Data;
const setUser = (w: World, c: Ctx, change: Data) => w.set(userDoc(c.ann.uid), { ...user(w, c), ...change });

function wheel(name: string, minutes: number): Activity {
  return {
    name,
    minutes,
    world: (c, w, started, end) => {
      w.set(`${R}/Events/e1`, { docId: 'e1', status: true, title: name, timer: minutes, timerTitle: 'hourlyTimer' });
      w.set(`${userDoc(c.ann.uid)}/Spins/${spinId('e1', end)}`, { event: 'e1', time: new Date(started) });
      setUser(w, c, { hourlyTimer: new Date(end), lastOp: spinOp(spinId('e1', end)) });
    },
    claim: (c, clock) => [spinOpen(c, { clock, minutes })],
  };
}

function game(name: string, minutes: number): Activity {
  return {
    name,
    minutes,
    world: (c, w, started, end) => {
      w.set(`${R}/Games/crypto_puzzle/Games/g1`, { docId: 'g1', active: true, id: 1, title: name, timer: minutes, timerTitle: 'coinRushTimer' });
      w.set(`${userDoc(c.ann.uid)}/PointsHistory/${gameLedgerId('g1', end)}`, { points: 0.5, event: name, time: new Date(started) });
      setUser(w, c, { coinRushTimer: new Date(end) });
    },
    claim: (c, clock) => [puzzleCredit(c, { clock, minutes })],
  };
}

const daily: Activity = {
  name: 'Daily bonus (step and credit)',
  minutes: 1440,
  world: (c, w, started, end) => {
    w.set(`${userDoc(c.ann.uid)}/PointsHistory/${dailyLedgerId(end)}`, { points: 0.5, event: 'Day 2 - Daily Bonus', time: new Date(started) });
    setUser(w, c, { dailyBonusTimer: new Date(end) });
  },
  claim: (c, clock) => [dailyStep(c), dailyCredit(c, { clock })],
};

const ACTIVITIES: readonly Activity[] = [
  wheel('Quick Claim (wheel, 5 min)', 5),
  wheel('Half Hour Claim (wheel, 30 min)', 30),
  game('Coin Rush (puzzle, 30 min)', 30),
  game('Block Chain (puzzle, 60 min)', 60),
  game('Vault Crack (puzzle, 120 min)', 120),
  game('a 5-minute puzzle', 5),
  daily,
];

async function accepted(runner: Runner, a: Activity, early: number, options: { endShift: number; clockShift: number }): Promise<boolean> {
  const now = Date.now();
  const c: Ctx = { ...people, now };
  const w = baseWorld(c);
  // the last claim committed at `started` (server time), the app's clock then off by clockShift
  const started = now - a.minutes * MIN + early;
  const end = started + options.clockShift + a.minutes * MIN + options.endShift;
  a.world(c, w, started, end);
  await runner.reset(w);
  const commits = a.claim(c, now + options.clockShift);
  let ok = true;
  for (const batch of commits) ok = ok && (await runner.run(c.ann, { batch })).ok;
  return ok;
}

/** The largest head start (ms) before the true end that the rules accept, to 10 ms. */
async function earliest(runner: Runner, a: Activity): Promise<number> {
  // the forged client's own end stamp is as early as the rules let it write one
  const forged = { endShift: -STAMP_TOLERANCE_MS + 1, clockShift: 0 };
  let lo = 0;
  let hi = 120_000;
  if (!(await accepted(runner, a, lo, forged))) return -1;
  while (hi - lo > 10) {
    const mid = Math.floor((lo + hi) / 2);
    if (await accepted(runner, a, mid, forged)) lo = mid;
    else hi = mid;
  }
  return lo;
}

async function wheelPrizeChoice(runner: Runner): Promise<{ accepted: number; tried: number }> {
  const now = Date.now();
  const c: Ctx = { ...people, now };
  let count = 0;
  const time = now - 10_000;
  const end = coolDownEndMillis(time, 60);
  const id = spinId('e1', end);
  const own = spinDraw(c.ann.uid, id, time).segment;
  for (let segment = 0; segment < 10; segment++) {
    if (segment === own) continue;
    const w = baseWorld(c);
    w.set(`${userDoc(c.ann.uid)}/Spins/${id}`, { event: 'e1', time: new Date(time) });
    setUser(w, c, { hourlyTimer: new Date(end), lastOp: spinOp(id) });
    await runner.reset(w);
    const points = wheelPrize(0.5, segment);
    const entry = `ev~${id}`;
    const ops: Op[] = [
      ['update', userDoc(c.ann.uid), { lastOp: entry }],
      ['merge', `${userDoc(c.ann.uid)}/PointsHistory/${entry}`, { points: inc(points), version: 1, event: 'Hourly', time: SERVER_TIME }],
      ['merge', userDoc(c.ann.uid), { points: inc(points), clicks: inc(1) }],
    ];
    if ((await runner.run(c.ann, { batch: ops })).ok) count++;
  }
  return { accepted: count, tried: 9 };
}

async function main(): Promise<void> {
  const runner = inProcessRunner();
  console.log('activity                               cool-down   head start a forged client gets   gain per activity   honest at the first second, clock +2 s / -2 s');
  for (const a of ACTIVITIES) {
    const head = await earliest(runner, a);
    const gain = head < 0 ? 0 : (a.minutes * MIN) / (a.minutes * MIN - head) - 1;
    const honest: boolean[] = [];
    for (const skew of [2000, -2000]) honest.push(await accepted(runner, a, 0, { endShift: 0, clockShift: skew }));
    console.log(
      `${a.name.padEnd(38)} ${`${a.minutes} min`.padStart(9)}   ${`${(head / 1000).toFixed(2)} s`.padStart(31)}   ${`${(gain * 100).toFixed(3)} %`.padStart(17)}   ${honest.map((h) => (h ? 'accepted' : 'REFUSED')).join(' / ')}`,
    );
  }
  const prize = await wheelPrizeChoice(runner);
  console.log(`wheel: credits of another segment's prize than the seed's accepted: ${prize.accepted} of ${prize.tried} (prize choice gains nothing)`);
  await runner.close();
}

void main();
