// `bench:load --users N`: N users start the app at the same moment against a seeded local cloud
// (a child process) and go through what the app does, each with its own firebase app: Google
// sign-in, network time, the first read of the record (missing), the registration batch, the
// record and settings reads of the home screen, the daily step, the daily credit and a puzzle
// credit, all built by the app's own services and batch builders and sent through the SDK. Then
// the operator clock passes the cool-downs (a day) and every user claims again, all at once.
// Prints per-flow latencies, the kernel's listen-queue counters and a balance check; asserts nothing.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import { deviceUtcOffsetMinutes } from '../common/economy';
import { pathText, storePaths } from '../common/paths';
import { registrationBatch, registrationRecord } from '../src/services/economy_batches_qrx_veyra';
import { EconomyServicesQrxVeyra } from '../src/services/economy_services_qrx_veyra';
import { liteStorePort } from './sdk-store-port';
import { docName, operatorCall, percentile, PROJECT, startCloudProcess, type CloudProcess } from './store-cloud-process';

const DAY_MS = 24 * 3600 * 1000;
/** The game every user plays (seeded: a 30-minute cool-down). */
const GAME = { id: 'coin_rush', title: 'Coin Rush', timer: 30, timerTitle: 'coinRushTimer' };
const VERSION = 1;

type Timings = Record<string, number[]>;
interface RoundReport {
  timings: Timings;
  errors: Record<string, number>;
  firstErrors: string[];
  cpuSeconds: number;
  /** Share of the round each client process's event loop was busy (its own work delays its users' answers). */
  busy: number[];
}
type ToWorker = { go: number };
type FromWorker = { ready: true } | { round: RoundReport } | { uids: string[] };

// ---------------------------------------------------------------------------------------------
// A client process: `count` users, each its own firebase app.

async function runWorker(w: { url: string; port: number; first: number; count: number }): Promise<void> {
  setLogLevel('silent');
  const send = (m: FromWorker) => process.send?.(m);
  const next = () => new Promise<number>((resolve) => process.once('message', (m: ToWorker) => resolve(m.go)));
  const apps: FirebaseApp[] = [];
  const users = Array.from({ length: w.count }, (_, k) => {
    const i = w.first + k;
    const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, `honest-${i}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, w.url, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', w.port);
    const store = liteStorePort(db);
    return { i, auth, store, economy: new EconomyServicesQrxVeyra(async () => store), uid: '' };
  });
  const networkNow = async () => new Date(((await (await fetch(`${w.url}/api/v1/time`)).json()) as { unixMicros: number }).unixMicros / 1000);

  const round = async (startAt: number, first: boolean): Promise<RoundReport> => {
    const report: RoundReport = { timings: {}, errors: {}, firstErrors: [], cpuSeconds: 0, busy: [] };
    const timed = async <T>(flow: string, call: () => Promise<T>, ok: (v: T) => boolean = () => true): Promise<T | undefined> => {
      const s = performance.now();
      try {
        const v = await call();
        if (!ok(v)) throw new Error(`${flow}: unexpected outcome`);
        (report.timings[flow] ??= []).push(performance.now() - s);
        return v;
      } catch (e) {
        report.errors[flow] = (report.errors[flow] ?? 0) + 1;
        if (report.firstErrors.length < 3) report.firstErrors.push(`${flow}: ${String(e).slice(0, 300)}`);
        return undefined;
      }
    };
    await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
    const cpu0 = process.cpuUsage();
    const elu0 = performance.eventLoopUtilization();
    await Promise.all(
      users.map(async (u) => {
        if (first) {
          const sub = `honest-${u.i}`;
          const cred = await timed('sign-in', () =>
            signInWithCredential(u.auth, GoogleAuthProvider.credential(JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true, name: `User ${u.i}`, picture: `https://example.com/p/${u.i}.png` }))),
          );
          if (!cred) return;
          u.uid = cred.user.uid;
        }
        const t = await timed('network time', networkNow);
        if (!t) return;
        if (first) {
          const missing = await timed('record read', () => u.store.getDoc(storePaths.user(u.uid)), (d) => !d.exists);
          if (!missing) return;
          const user = u.auth.currentUser!;
          const account = { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL };
          const deviceNow = new Date();
          const record = registrationRecord({
            account, deviceId: `device-${u.i}`, country: 'Earth', idToken: '', version: VERSION, networkNow: t, deviceNow,
            utcOffsetMinutes: deviceUtcOffsetMinutes(deviceNow), referredBy: '',
          });
          const writes = registrationBatch({ account, userMap: record.toMap(), networkNow: t, deviceNow, welcomeId: u.store.newDocId(storePaths.notifications(u.uid)) });
          if (!(await timed('registration', () => u.store.commit(writes).then(() => true)))) return;
        }
        const record = await timed('record read', () => u.store.getDoc(storePaths.user(u.uid)), (d) => d.exists);
        const details = await timed('settings read', () => u.store.getDoc(storePaths.appDetails()), (d) => typeof d.get('perClaim') === 'number');
        if (!record || !details) return;
        const perClaim = details.get('perClaim') as number;
        const claimedDay = typeof record.get('claimedDay') === 'number' ? (record.get('claimedDay') as number) : 0;
        // A claim reads network time when it starts, as the app's claims do.
        const claimAt = await timed('network time', networkNow);
        if (!claimAt) return;
        const step = await timed('daily step', () => u.economy.claimDailyBonus({ uid: u.uid, networkNow: claimAt }), (s) => s.outcome === 'stepped');
        if (!step) return;
        await timed('daily credit', () => u.economy.dailyBonusCredit({ uid: u.uid, claimedDay: claimedDay + 1, perClaim, version: VERSION, networkNow: claimAt }));
        const percent = step.outcome === 'stepped' ? step.percent : undefined;
        await timed('puzzle credit', () => u.economy.puzzleCredit({ uid: u.uid, game: GAME, reward: perClaim, dailyBonusPercent: percent, version: VERSION, networkNow: claimAt }));
      }),
    );
    const cpu = process.cpuUsage(cpu0);
    report.cpuSeconds = (cpu.user + cpu.system) / 1e6;
    report.busy = [performance.eventLoopUtilization(elu0).utilization];
    return report;
  };

  try {
    send({ ready: true });
    send({ round: await round(await next(), true) });
    send({ round: await round(await next(), false) });
    send({ uids: users.map((u) => u.uid).filter((uid) => uid !== '') });
  } finally {
    await Promise.all(apps.map((a) => deleteApp(a)));
  }
}

// ---------------------------------------------------------------------------------------------
// The run.

/** Connection counters of the kernel's TcpExt table (this network namespace, so the whole machine's). */
const TCP_COUNTERS = ['ListenOverflows', 'ListenDrops', 'TCPReqQFullDoCookies', 'TCPReqQFullDrop', 'TCPSynRetrans'] as const;
function tcpCounters(): Record<(typeof TCP_COUNTERS)[number], number> {
  const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n').filter((l) => l.startsWith('TcpExt:'));
  const [names, values] = lines.map((l) => l.trim().split(/\s+/));
  return Object.fromEntries(TCP_COUNTERS.map((name) => [name, Number(values[names.indexOf(name)] ?? NaN)])) as Record<(typeof TCP_COUNTERS)[number], number>;
}

/**
 * The cloud's own answer time during a round, seen from this process, which has nothing else to do:
 * a network-time request every 20 ms. When the users' flows wait far longer than this, the wait is
 * in their client processes, not in the cloud.
 */
function probe(url: string, startAt: number): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
    while (running) {
      const s = performance.now();
      await (await fetch(`${url}/api/v1/time`)).json();
      times.push(performance.now() - s);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return times;
    },
  };
}

function merge(into: RoundReport, r: RoundReport): void {
  for (const [flow, t] of Object.entries(r.timings)) (into.timings[flow] ??= []).push(...t);
  for (const [flow, n] of Object.entries(r.errors)) into.errors[flow] = (into.errors[flow] ?? 0) + n;
  into.firstErrors.push(...r.firstErrors);
  into.cpuSeconds += r.cpuSeconds;
  into.busy.push(...r.busy);
}

function printRound(title: string, r: RoundReport, seconds: number): void {
  const busiest = Math.max(...r.busy);
  console.log(`  ${title} (${seconds.toFixed(1)} s wall, client CPU ${r.cpuSeconds.toFixed(1)} s, busiest client event loop ${(busiest * 100).toFixed(0)}%)`);
  console.log(`    ${'flow'.padEnd(15)} ${'done'.padStart(6)} ${'errors'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`);
  const flows = new Set([...Object.keys(r.timings), ...Object.keys(r.errors)]);
  for (const flow of flows) {
    const t = (r.timings[flow] ?? []).sort((a, b) => a - b);
    const f = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(0)).padStart(8);
    console.log(`    ${flow.padEnd(15)} ${String(t.length).padStart(6)} ${String(r.errors[flow] ?? 0).padStart(6)} ${f(percentile(t, 50))} ${f(percentile(t, 99))} ${f(t[t.length - 1] ?? NaN)}`);
  }
  for (const e of r.firstErrors.slice(0, 3)) console.log(`    first errors: ${e}`);
}

export async function runHonestLoad(users: number, processes: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qrx-bench-honest-'));
  const cloud: CloudProcess = await startCloudProcess(dir);
  const workers: ChildProcess[] = [];
  try {
    const per = Math.ceil(users / processes);
    const inbox: FromWorker[][] = [];
    const waiters: (() => void)[] = [];
    const nextFromAll = async <K extends string>(key: K): Promise<Extract<FromWorker, Record<K, unknown>>[]> => {
      for (;;) {
        const got = inbox.map((q) => q.findIndex((m) => key in m));
        if (got.every((i) => i >= 0)) return got.map((i, w) => inbox[w].splice(i, 1)[0] as Extract<FromWorker, Record<K, unknown>>);
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    };
    for (let p = 0; p < processes; p++) {
      const count = Math.max(0, Math.min(per, users - p * per));
      const child = fork(fileURLToPath(import.meta.url), [], {
        // e.g. CLIENT_NODE_ARGS="--cpu-prof --cpu-prof-dir=DIR" to profile the client processes
        execArgv: [...(process.env.CLIENT_NODE_ARGS ? process.env.CLIENT_NODE_ARGS.split(' ') : []), '--import', 'tsx'],
        env: { ...process.env, HONEST_WORKER: JSON.stringify({ url: cloud.url, port: cloud.port, first: p * per, count }) },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      inbox.push([]);
      child.on('message', (m: FromWorker) => {
        inbox[p].push(m);
        for (const w of waiters.splice(0)) w();
      });
      child.on('exit', (code) => {
        if (code !== 0) console.error(`client process ${p} exited with ${code}`);
      });
      workers.push(child);
    }
    await nextFromAll('ready');
    const before = tcpCounters();
    const cloudCpu0 = cloud.cpuSeconds();
    const go = (m: ToWorker) => workers.forEach((w) => w.send(m));

    let start = Date.now() + 500;
    go({ go: start });
    const first: RoundReport = { timings: {}, errors: {}, firstErrors: [], cpuSeconds: 0, busy: [] };
    const firstProbe = probe(cloud.url, start);
    for (const m of await nextFromAll('round')) merge(first, m.round);
    first.timings['probe'] = await firstProbe.stop();
    const firstSeconds = (Date.now() - start) / 1000;

    // The cool-downs pass on the operator clock: a day and a minute.
    const res = await fetch(`${cloud.url}/api/v1/operator/clock`, {
      method: 'POST',
      headers: { 'x-operator-key': cloud.operatorKey, 'content-type': 'application/json' },
      body: JSON.stringify({ advanceMs: DAY_MS + 60_000 }),
    });
    if (!res.ok) throw new Error(`the clock did not move: ${res.status}`);

    start = Date.now() + 500;
    go({ go: start });
    const second: RoundReport = { timings: {}, errors: {}, firstErrors: [], cpuSeconds: 0, busy: [] };
    const secondProbe = probe(cloud.url, start);
    for (const m of await nextFromAll('round')) merge(second, m.round);
    second.timings['probe'] = await secondProbe.stop();
    const secondSeconds = (Date.now() - start) / 1000;
    const after = tcpCounters();
    const cloudCpu = cloud.cpuSeconds() - cloudCpu0;
    const uids = (await nextFromAll('uids')).flatMap((m) => m.uids);

    // Every acknowledged credit is in the record: two daily credits and two puzzle credits each.
    const credits = (first.timings['daily credit']?.length ?? 0) + (first.timings['puzzle credit']?.length ?? 0) + (second.timings['daily credit']?.length ?? 0) + (second.timings['puzzle credit']?.length ?? 0);
    let clicks = 0;
    for (let i = 0; i < uids.length; i += 500) {
      const got = (await operatorCall(cloud, 'batchGet', { documents: uids.slice(i, i + 500).map((uid) => docName(pathText(storePaths.user(uid)))) })) as { found?: { fields: { clicks?: { integerValue: string } } } }[];
      for (const g of got) clicks += Number(g.found?.fields.clicks?.integerValue ?? 0);
    }

    console.log(`${users} users starting at once in ${processes} client processes, each its own firebase app, against a seeded local cloud`);
    printRound('first start: sign-in, registration, home reads, daily step and credits', first, firstSeconds);
    printRound('a day later on the operator clock: the same claims again', second, secondSeconds);
    console.log('  probe: the cloud answering one network-time request every 20 ms from an idle process during the round');
    console.log(`  credits:        ${credits} acknowledged, ${clicks} counted in the users' records`);
    console.log(`  TCP (TcpExt, whole machine, during the run): ${TCP_COUNTERS.map((c) => `${c} ${after[c] - before[c]}`).join(', ')}`);
    console.log(`  cloud CPU:      ${cloudCpu.toFixed(1)} s; RSS at the end ${(cloud.rss() / 2 ** 20).toFixed(0)} MB`);
  } finally {
    await Promise.all(
      workers.map((w) => (w.exitCode !== null ? undefined : new Promise<void>((resolve) => {
        const timer = setTimeout(() => (w.kill('SIGTERM'), resolve()), 10_000);
        w.once('exit', () => (clearTimeout(timer), resolve()));
      }))),
    );
    await cloud.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.HONEST_WORKER) {
  await runWorker(JSON.parse(process.env.HONEST_WORKER) as { url: string; port: number; first: number; count: number });
  process.exit(0);
}
