// `bench:load --users N`: N users start the app at the same moment against a seeded local cloud
// (a child process) and go through what the app does, each with its own firebase app: Google
// sign-in, network time, the first read of the record (missing), the registration batch, the
// record and settings reads of the home screen, the daily step, the daily credit and a puzzle
// credit, all built by the app's own services and batch builders and sent through the SDK. Then
// the operator clock passes the cool-downs (a day) and every user claims again, all at once.
// Prints per-flow latencies with each flow's share at the cloud, the cloud's own figures
// (cloud-stats.ts), the client processes' loop delay and fetch phases, the kernel's listen-queue
// counters and a balance check; asserts nothing.
import { fork, type ChildProcess } from 'node:child_process';
import { AsyncLocalStorage } from 'node:async_hooks';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import { deviceUtcOffsetMinutes } from '../common/economy';
import { pathText, storePaths } from '../common/paths';
import { registrationBatch, registrationRecord } from '../src/services/economy_batches_qrx_veyra';
import { EconomyServicesQrxVeyra } from '../src/services/economy_services_qrx_veyra';
import { liteStorePort } from './sdk-store-port';
import type { CloudWindow } from './cloud-stats';
import { docName, operatorCall, percentile, PROJECT, startCloudProcess, type CloudProcess } from './store-cloud-process';

const DAY_MS = 24 * 3600 * 1000;
/** The game every user plays (seeded: a 30-minute cool-down). */
const GAME = { id: 'coin_rush', title: 'Coin Rush', timer: 30, timerTitle: 'coinRushTimer' };
const VERSION = 1;

type Timings = Record<string, number[]>;
interface RoundReport {
  timings: Timings;
  /** The same calls' time at the cloud (see atCloud), once the client's requests are matched with the cloud's. */
  atCloud: Timings;
  /** Each timed call: its flow and its latency. */
  calls: [flow: string, ms: number][];
  /** Each HTTP request of a timed call: its call (index in calls), connection and place on it, sent and answered. */
  requests: ClientRequestTimes[];
  errors: Record<string, number>;
  firstErrors: string[];
  cpuSeconds: number;
  /** Share of the round each client process's event loop was busy (its own work delays its users' answers). */
  busy: number[];
  /** Each client process's event loop delay in the round (ms): p99 and max. */
  loopDelay: { p99: number; max: number }[];
  /** The SDKs' HTTP requests as fetch ran them: route -> phase -> ms. */
  wire: Record<string, Record<WirePhase, number[]>>;
  /** Connections opened. */
  connects: number;
}

/** A request waiting for a connection (or its turn on one), then sent until its answer's headers, then the answer's body. */
type WirePhase = 'to send' | 'sent to answer' | 'answer body';
/** Epoch milliseconds (sub-millisecond), comparable between the processes of this machine. */
const epochNow = () => performance.timeOrigin + performance.now();
/** The client's local port and the request's place on that connection: the cloud sees the same pair. */
type ClientRequestTimes = [call: number, port: number, seq: number, sent: number, answered: number];
/** Which timed call the code running now belongs to (the SDKs' fetch calls run inside it). */
const currentCall = new AsyncLocalStorage<number>();
/** Requests sent on each connection so far (kept across rounds, as the cloud counts them). */
const sentOn = new WeakMap<object, number>();

/**
 * The SDKs' fetch calls, timed through undici's diagnostics channels: how long a request waited
 * before it went out, how long from going out to the answer, the connections it opened, and each
 * request of a timed call with its connection, to be matched with the cloud's own times.
 */
function wireClock(): { stop(): Pick<RoundReport, 'wire' | 'connects' | 'requests'> } {
  const times = new WeakMap<object, { route: string; created: number; call?: number; port?: number; seq?: number; sent?: number; headers?: number }>();
  const wire: RoundReport['wire'] = {};
  const requests: ClientRequestTimes[] = [];
  let connects = 0;
  const add = (route: string, phase: WirePhase, ms: number) => ((wire[route] ??= { 'to send': [], 'sent to answer': [], 'answer body': [] })[phase].push(ms));
  const handlers: Record<string, (m: unknown) => void> = {
    'undici:request:create': (m) => {
      const { request } = m as { request: { method: string; path: string } };
      const path = request.path.split('?')[0];
      const docs = /\/documents(\/[^:]*)?(:[A-Za-z]+)?$/.exec(path);
      const route = docs ? `documents${docs[2] ?? ''}` : path.replace(/^\/(identitytoolkit|securetoken)\.googleapis\.com\/v1/, '');
      times.set(request, { route: `${request.method} ${route}`, created: epochNow(), call: currentCall.getStore() });
    },
    'undici:client:sendHeaders': (m) => {
      const { request, socket } = m as { request: object; socket: { localPort?: number } };
      const seq = (sentOn.get(socket) ?? 0) + 1;
      sentOn.set(socket, seq);
      const t = times.get(request);
      if (!t) return;
      t.sent = epochNow();
      t.port = socket.localPort;
      t.seq = seq;
    },
    'undici:request:headers': (m) => {
      const t = times.get((m as { request: object }).request);
      if (!t || t.sent === undefined) return;
      t.headers = epochNow();
      add(t.route, 'to send', t.sent - t.created);
      add(t.route, 'sent to answer', t.headers - t.sent);
      if (t.call !== undefined && t.port !== undefined && t.seq !== undefined) requests.push([t.call, t.port, t.seq, t.sent, t.headers]);
    },
    'undici:request:trailers': (m) => {
      const t = times.get((m as { request: object }).request);
      if (t?.headers !== undefined) add(t.route, 'answer body', epochNow() - t.headers);
    },
    'undici:client:connected': () => connects++,
  };
  for (const [name, h] of Object.entries(handlers)) subscribe(name, h);
  return {
    stop() {
      for (const [name, h] of Object.entries(handlers)) unsubscribe(name, h);
      return { wire, connects, requests };
    },
  };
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
    const report = emptyRound();
    const timed = async <T>(flow: string, call: () => Promise<T>, ok: (v: T) => boolean = () => true): Promise<T | undefined> => {
      const s = performance.now();
      const index = report.calls.length;
      report.calls.push([flow, NaN]);
      try {
        const v = await currentCall.run(index, call);
        if (!ok(v)) throw new Error(`${flow}: unexpected outcome`);
        const ms = performance.now() - s;
        (report.timings[flow] ??= []).push(ms);
        report.calls[index][1] = ms;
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
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const wires = wireClock();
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
    Object.assign(report, wires.stop());
    delay.disable();
    report.loopDelay = [{ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 }];
    return report;
  };

  try {
    // Started apps have loaded their HTTP stack and restored their (empty) auth state before the
    // user signs in: do that here, so the first round does not time this process's own start-up.
    await (await fetch(`${w.url}/api/v1/time`)).json();
    await Promise.all(users.map((u) => u.auth.authStateReady()));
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

function emptyRound(): RoundReport {
  return { timings: {}, atCloud: {}, calls: [], requests: [], errors: {}, firstErrors: [], cpuSeconds: 0, busy: [], loopDelay: [], wire: {}, connects: 0 };
}

/**
 * The listening socket's accept queue (connections the kernel has taken and the cloud has not
 * accepted yet), every 100 ms from `startAt` until stopped: rx_queue of its /proc/net/tcp row.
 */
function acceptQueue(port: number, startAt: number): { stop(): number[] } {
  const lengths: number[] = [];
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const sample = () => {
    for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n')) {
      const f = line.trim().split(/\s+/);
      if (f[1]?.endsWith(local) && f[3] === '0A') return lengths.push(parseInt(f[4].split(':')[1], 16));
    }
  };
  let timer: NodeJS.Timeout | undefined;
  const armed = setTimeout(() => (timer = setInterval(() => lengths.length < 600 && sample(), 100)), Math.max(0, startAt - Date.now()));
  return {
    stop() {
      clearTimeout(armed);
      clearInterval(timer);
      return lengths;
    },
  };
}

/** The cloud's own figures (cloud-stats.ts) and CPU from `startAt` until taken. */
function cloudWindow(cloud: CloudProcess, startAt: number): { take(): Promise<{ window: CloudWindow; cpu: number }> } {
  let cpu0 = cloud.cpuSeconds();
  const armed = new Promise<void>((resolve) =>
    setTimeout(() => {
      cloud.startWindow();
      cpu0 = cloud.cpuSeconds();
      resolve();
    }, Math.max(0, startAt - Date.now())),
  );
  return {
    async take() {
      await armed;
      const window = await cloud.takeWindow();
      return { window, cpu: cloud.cpuSeconds() - cpu0 };
    },
  };
}

/**
 * Each timed call's time at the cloud: from when its requests went out until the cloud had
 * answered them (the union of those spans), by the cloud's own clock for the answer. What is left
 * of the call's latency is the client's own: waiting for a connection, the SDK's work, and the
 * answer waiting for the client process's event loop.
 */
function attribute(r: RoundReport, cloud: CloudWindow): { unmatched: number; requests: number } {
  const finished = new Map<string, number>();
  for (const [port, seq, , done] of cloud.requests) finished.set(`${port}/${seq}`, done);
  const spans = new Map<number, [number, number][]>();
  let unmatched = 0;
  for (const [call, port, seq, sent, answered] of r.requests) {
    const done = finished.get(`${port}/${seq}`);
    if (done === undefined) unmatched++;
    // unmatched: the whole wait counts as the cloud's
    (spans.get(call) ?? spans.set(call, []).get(call)!).push([sent, done ?? answered]);
  }
  r.calls.forEach(([flow, ms], call) => {
    if (Number.isNaN(ms)) return;
    let total = 0;
    let end = -Infinity;
    for (const [a, b] of (spans.get(call) ?? []).sort((x, y) => x[0] - y[0])) {
      total += Math.max(0, b - Math.max(a, end));
      end = Math.max(end, b);
    }
    (r.atCloud[flow] ??= []).push(Math.min(total, ms));
  });
  return { unmatched, requests: r.requests.length };
}

function merge(into: RoundReport, r: RoundReport): void {
  for (const [flow, t] of Object.entries(r.timings)) (into.timings[flow] ??= []).push(...t);
  for (const [flow, t] of Object.entries(r.atCloud)) (into.atCloud[flow] ??= []).push(...t);
  into.loopDelay.push(...r.loopDelay);
  into.connects += r.connects;
  for (const [route, phases] of Object.entries(r.wire)) {
    const to = (into.wire[route] ??= { 'to send': [], 'sent to answer': [], 'answer body': [] });
    for (const [phase, t] of Object.entries(phases) as [WirePhase, number[]][]) to[phase].push(...t);
  }
  for (const [flow, n] of Object.entries(r.errors)) into.errors[flow] = (into.errors[flow] ?? 0) + n;
  into.firstErrors.push(...r.firstErrors);
  into.cpuSeconds += r.cpuSeconds;
  into.busy.push(...r.busy);
}

const cell = (x: number, width = 7) => (Number.isNaN(x) ? '-' : x.toFixed(0)).padStart(width);
const spread = (t: number[]) => [50, 95, 99].map((p) => cell(percentile(t, p))).join(' ') + ' ' + cell(t[t.length - 1] ?? NaN);

function printRound(title: string, r: RoundReport, seconds: number, cloud: CloudWindow, cloudCpu: number, acceptQueue: number[], matching: { unmatched: number; requests: number }[]): void {
  const busiest = Math.max(...r.busy);
  const worstDelay = Math.max(...r.loopDelay.map((d) => d.p99));
  const longestDelay = Math.max(...r.loopDelay.map((d) => d.max));
  console.log(`  ${title} (${seconds.toFixed(1)} s wall)`);
  console.log(`    client processes: CPU ${r.cpuSeconds.toFixed(1)} s, busiest event loop ${(busiest * 100).toFixed(0)}%, loop delay p99 ${worstDelay.toFixed(0)} ms (worst process), max ${longestDelay.toFixed(0)} ms`);
  console.log(`    ${'flow'.padEnd(15)} ${'done'.padStart(6)} ${'errors'.padStart(6)} ${'p50 ms'.padStart(7)} ${'p95'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)}   at the cloud: p50, p95, p99, max`);
  const flows = new Set([...Object.keys(r.timings), ...Object.keys(r.errors)]);
  for (const flow of flows) {
    const t = (r.timings[flow] ?? []).sort((a, b) => a - b);
    const u = (r.atCloud[flow] ?? []).sort((a, b) => a - b);
    console.log(`    ${flow.padEnd(15)} ${String(t.length).padStart(6)} ${String(r.errors[flow] ?? 0).padStart(6)} ${spread(t)}   ${u.length ? spread(u) : ''}`);
  }
  for (const e of r.firstErrors.slice(0, 3)) console.log(`    first errors: ${e}`);
  console.log(`    ("at the cloud": from a call's requests going out until the cloud had answered them, by its own clock; ${matching.reduce((n, m) => n + m.unmatched, 0)} of ${matching.reduce((n, m) => n + m.requests, 0)} requests not found at the cloud, counted whole)`);
  console.log(
    `    cloud: CPU ${cloudCpu.toFixed(1)} s (user ${cloud.cpu.user.toFixed(1)}, kernel ${cloud.cpu.system.toFixed(1)}; main thread on a core ${cloud.mainThread.running.toFixed(1)} s, waiting for one ${cloud.mainThread.waiting.toFixed(1)} s), event loop busy ${(cloud.utilization * 100).toFixed(0)}%, loop delay p50 ${cloud.loopDelay.p50.toFixed(0)} / p99 ${cloud.loopDelay.p99.toFixed(0)} / max ${cloud.loopDelay.max.toFixed(0)} ms, ` +
      `at most ${cloud.maxInFlight} requests in hand`,
  );
  if (cloud.fronts.count > 0) console.log(`    HTTP fronts: ${cloud.fronts.count}, CPU ${cloud.fronts.cpu.toFixed(1)} s together`);
  console.log(`    ${'cloud route (handling time)'.padEnd(40)} ${'count'.padStart(6)} ${'p50 ms'.padStart(7)} ${'p95'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)}`);
  console.log(`    client fetch calls (ms): p50 p95 p99 max of each phase; ${r.connects} connections opened`);
  console.log(`    ${'route'.padEnd(28)} ${'count'.padStart(6)}   ${'to send'.padEnd(31)}   ${'sent to answer'.padEnd(31)}   answer body`);
  for (const [route, p] of Object.entries(r.wire).sort((a, b) => b[1]['sent to answer'].length - a[1]['sent to answer'].length)) {
    const sorted = (t: number[]) => spread(t.sort((a, b) => a - b));
    console.log(`    ${route.slice(0, 28).padEnd(28)} ${String(p['sent to answer'].length).padStart(6)}   ${sorted(p['to send'])}   ${sorted(p['sent to answer'])}   ${sorted(p['answer body'])}`);
  }
  console.log(`    cloud: connections accepted to their first request's headers (ms)${spread(cloud.firstRequest)} (${cloud.firstRequest.length}); accept queue each 0.1 s: ${acceptQueue.join(' ')}`);
  console.log(`    cloud each 0.5 s: loop busy % / connections accepted / requests started / answered`);
  console.log(`      ${cloud.timeline.map((t) => `${(t.busy * 100).toFixed(0)}/${t.connections}/${t.started}/${t.answered}`).join('  ')}`);
  for (const [route, t] of Object.entries(cloud.routes).sort((a, b) => b[1].length - a[1].length)) {
    console.log(`    ${route.slice(0, 40).padEnd(40)} ${String(t.length).padStart(6)} ${spread(t)}`);
  }
}

export async function runHonestLoad(users: number, processes: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qrx-bench-honest-'));
  const cloud: CloudProcess = await startCloudProcess(dir, undefined, { stats: true });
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
    const first = emptyRound();
    const firstProbe = probe(cloud.url, start);
    const firstCloud = cloudWindow(cloud, start);
    const firstQueue = acceptQueue(cloud.port, start);
    const firstRounds = (await nextFromAll('round')).map((m) => m.round);
    const firstProbed = await firstProbe.stop();
    const firstSeconds = (Date.now() - start) / 1000;
    const firstStats = await firstCloud.take();
    const firstQueued = firstQueue.stop();
    const firstMatching = firstRounds.map((r) => attribute(r, firstStats.window));
    for (const r of firstRounds) merge(first, r);
    first.timings['probe'] = firstProbed;

    // The cool-downs pass on the operator clock: a day and a minute.
    const res = await fetch(`${cloud.url}/api/v1/operator/clock`, {
      method: 'POST',
      headers: { 'x-operator-key': cloud.operatorKey, 'content-type': 'application/json' },
      body: JSON.stringify({ advanceMs: DAY_MS + 60_000 }),
    });
    if (!res.ok) throw new Error(`the clock did not move: ${res.status}`);

    start = Date.now() + 500;
    go({ go: start });
    const second = emptyRound();
    const secondProbe = probe(cloud.url, start);
    const secondCloud = cloudWindow(cloud, start);
    const secondQueue = acceptQueue(cloud.port, start);
    const secondRounds = (await nextFromAll('round')).map((m) => m.round);
    const secondProbed = await secondProbe.stop();
    const secondSeconds = (Date.now() - start) / 1000;
    const secondStats = await secondCloud.take();
    const secondQueued = secondQueue.stop();
    const secondMatching = secondRounds.map((r) => attribute(r, secondStats.window));
    for (const r of secondRounds) merge(second, r);
    second.timings['probe'] = secondProbed;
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
    printRound('first start: sign-in, registration, home reads, daily step and credits', first, firstSeconds, firstStats.window, firstStats.cpu, firstQueued, firstMatching);
    printRound('a day later on the operator clock: the same claims again', second, secondSeconds, secondStats.window, secondStats.cpu, secondQueued, secondMatching);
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
