// How fast an operator's change of the settings document (maintenance on) reaches every open app:
// N watch listeners on it, spread over a few client processes, one change through the REST
// commit with the operator key, then the delivery times (from just before the commit to each
// listener's new snapshot) and the cloud's resident memory.
// Usage: npm run bench:fanout [-- --listeners 10000 --processes 8 --per-connection 1 --accounts 100]
// Profile the cloud: CLOUD_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" npm run bench:fanout
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { operatorCall, percentile, startCloudProcess, type CloudProcess } from './store-cloud-process';
import { restSignIn } from '../cloud/auth/test-harness';

const SETTINGS = 'Korvex_Faucet/Korvex_Faucet_1';
/** Past these the bench refuses: the machine is shared, and this is a bounded load. */
const MAX_LISTENERS = 20_000;
const MAX_PROCESSES = 16;
const CONNECT_CONCURRENCY = 100;
const SETUP_TIMEOUT_MS = 180_000;
const DELIVERY_TIMEOUT_MS = 30_000;

const wallNow = () => performance.timeOrigin + performance.now();

// ---- client process ----

interface ClientJob {
  url: string;
  tokens: string[];
  connections: number;
  perConnection: number;
}

type ToClient = { type: 'job'; job: ClientJob } | { type: 'arm' } | { type: 'stop' };
type FromClient =
  | { type: 'ready'; listens: number }
  | { type: 'armed' }
  | { type: 'arrivals'; at: number[]; missing: number }
  | { type: 'failed'; message: string };

function runClient(): void {
  const sockets: WebSocket[] = [];
  // per listen: the arrival of the first frame after arming, or 0
  let arrivals: Float64Array = new Float64Array(0);
  let armed = false;
  let received = 0;
  const reply = (m: FromClient) => process.send?.(m);

  const open = (url: string, token: string, first: number, count: number): Promise<void> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      sockets.push(ws);
      let initial = 0;
      ws.on('error', reject);
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
      ws.on('message', (data: Buffer) => {
        if (armed) {
          const at = wallNow();
          // one frame per listen: the id is read only after the time is taken
          const frame = JSON.parse(data.toString()) as { type: string; id?: number };
          if (frame.type === 'snapshot' && frame.id !== undefined && arrivals[frame.id] === 0) {
            arrivals[frame.id] = at;
            received++;
          }
          return;
        }
        const frame = JSON.parse(data.toString()) as { type: string; code?: string; message?: string };
        if (frame.type === 'ready') {
          for (let i = 0; i < count; i++) ws.send(JSON.stringify({ type: 'listen', id: first + i, path: SETTINGS }));
        } else if (frame.type === 'snapshot') {
          if (++initial === count) resolve();
        } else if (frame.type === 'error') {
          reject(new Error(`${frame.code}: ${frame.message}`));
        }
      });
    });

  process.on('message', (m: ToClient) => {
    if (m.type === 'job') {
      const { url, tokens, connections, perConnection } = m.job;
      arrivals = new Float64Array(connections * perConnection);
      void (async () => {
        let next = 0;
        const worker = async () => {
          for (let c = next++; c < connections; c = next++) await open(url, tokens[c % tokens.length], c * perConnection, perConnection);
        };
        await Promise.all(Array.from({ length: Math.min(CONNECT_CONCURRENCY, connections) }, worker));
        reply({ type: 'ready', listens: arrivals.length });
      })().catch((err: unknown) => reply({ type: 'failed', message: String(err) }));
    } else if (m.type === 'arm') {
      armed = true;
      reply({ type: 'armed' });
      const deadline = Date.now() + DELIVERY_TIMEOUT_MS;
      const check = setInterval(() => {
        if (received < arrivals.length && Date.now() < deadline) return;
        clearInterval(check);
        reply({ type: 'arrivals', at: Array.from(arrivals).filter((a) => a > 0), missing: arrivals.length - received });
      }, 20);
    } else {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
  });
}

// ---- coordinator ----

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)\\s+kB`).exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

function wait<T extends FromClient['type']>(child: ChildProcess, type: T, timeoutMs: number): Promise<Extract<FromClient, { type: T }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`a client process gave no "${type}" in ${timeoutMs} ms`)), timeoutMs);
    const on = (m: FromClient) => {
      if (m.type === 'failed') {
        clearTimeout(timer);
        child.off('message', on);
        reject(new Error(`a client process failed: ${m.message}`));
      } else if (m.type === type) {
        clearTimeout(timer);
        child.off('message', on);
        resolve(m as Extract<FromClient, { type: T }>);
      }
    };
    child.on('message', on);
  });
}

async function signIn(url: string, i: number): Promise<string> {
  const claims = { sub: `fanout-${i}`, email: `fanout-${i}@example.com`, email_verified: true, name: `Fanout ${i}` };
  const { status, body } = await restSignIn(url, claims);
  if (status !== 200 || typeof body.idToken !== 'string') throw new Error(`sign-in ${i}: ${status}`);
  return body.idToken;
}

async function coordinate(): Promise<void> {
  const { values } = parseArgs({
    options: {
      listeners: { type: 'string', default: '10000' },
      processes: { type: 'string' },
      'per-connection': { type: 'string', default: '1' },
      accounts: { type: 'string', default: '100' },
    },
  });
  const listeners = Number(values.listeners);
  const perConnection = Number(values['per-connection']);
  if (!Number.isInteger(listeners) || listeners < 1 || listeners > MAX_LISTENERS) throw new Error(`--listeners: 1 to ${MAX_LISTENERS}`);
  if (!Number.isInteger(perConnection) || perConnection < 1 || perConnection > 100) throw new Error('--per-connection: 1 to 100');
  const connections = Math.ceil(listeners / perConnection);
  const processes = Math.min(Number(values.processes ?? Math.ceil(connections / 1250)), MAX_PROCESSES, connections);
  const accounts = Math.min(Number(values.accounts), connections);
  if (!Number.isInteger(processes) || processes < 1) throw new Error('--processes: a positive number');

  const dataDir = mkdtempSync(join(tmpdir(), 'qrx-fanout-'));
  let cloud: CloudProcess | undefined;
  const children: ChildProcess[] = [];
  try {
    cloud = await startCloudProcess(dataDir);
    const pid = cloud.child.pid!;
    const idle = memory(pid);
    const setupStarted = Date.now();
    const tokens: string[] = [];
    for (let i = 0; i < accounts; i += 20) {
      tokens.push(...(await Promise.all(Array.from({ length: Math.min(20, accounts - i) }, (_, k) => signIn(cloud!.url, i + k)))));
    }

    const watchUrl = `ws://127.0.0.1:${cloud.port}/watch`;
    for (let p = 0; p < processes; p++) {
      const share = Math.floor(connections / processes) + (p < connections % processes ? 1 : 0);
      const child = fork(import.meta.filename, ['--client'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      children.push(child);
      child.send({ type: 'job', job: { url: watchUrl, tokens, connections: share, perConnection } } satisfies ToClient);
    }
    const ready = await Promise.all(children.map((c) => wait(c, 'ready', SETUP_TIMEOUT_MS)));
    const listening = ready.reduce((s, r) => s + r.listens, 0);
    const setupMs = Date.now() - setupStarted;
    const before = memory(pid);
    const cpuBefore = cloud.cpuSeconds();

    await Promise.all(children.map((c) => (c.send({ type: 'arm' } satisfies ToClient), wait(c, 'armed', 10_000))));
    const collecting = Promise.all(children.map((c) => wait(c, 'arrivals', DELIVERY_TIMEOUT_MS + 10_000)));
    const t0 = wallNow();
    const committed = operatorCall(cloud, 'commit', {
      writes: [{ update: { name: `projects/demo-qrx-faucet/databases/(default)/documents/${SETTINGS}`, fields: { appStatus: { booleanValue: false } } }, updateMask: { fieldPaths: ['appStatus'] } }],
    }).then(() => wallNow() - t0);
    // another app's request, sent while the fan-out runs: how long the cloud keeps it waiting
    await new Promise((r) => setTimeout(r, 5));
    const asked = wallNow();
    const otherMs = await fetch(`${cloud.url}/api/v1/time`).then(() => wallNow() - asked);
    const committedMs = await committed;
    const results = await collecting;
    const after = memory(pid);
    const cpu = cloud.cpuSeconds() - cpuBefore;

    const delays = results.flatMap((r) => r.at.map((a) => a - t0)).sort((a, b) => a - b);
    const missing = results.reduce((s, r) => s + r.missing, 0);
    console.log(`listeners           ${listening} on ${connections} connections (${perConnection} each), ${processes} client processes, ${accounts} accounts`);
    console.log(`set-up              ${(setupMs / 1000).toFixed(1)} s`);
    console.log(`commit answered     ${ms(committedMs)} after it was sent`);
    console.log(`other request       answered in ${ms(otherMs)} (the time endpoint, asked 5 ms after the commit)`);
    console.log(`delivered           ${delays.length} of ${listening}${missing ? `, ${missing} missing after ${DELIVERY_TIMEOUT_MS / 1000} s` : ''}`);
    console.log(`delivery p50        ${ms(percentile(delays, 50))}`);
    console.log(`delivery p99        ${ms(percentile(delays, 99))}`);
    console.log(`delivery max        ${ms(delays[delays.length - 1] ?? NaN)}`);
    console.log(`cloud CPU           ${cpu.toFixed(2)} s for the fan-out`);
    console.log(`cloud RSS           ${mb(idle.rss)} idle, ${mb(before.rss)} with the listeners, ${mb(after.rss)} after the fan-out, peak ${mb(after.peak)}`);
  } finally {
    for (const c of children) if (c.connected) c.send({ type: 'stop' } satisfies ToClient);
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)));
    await cloud?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--client')) {
  runClient();
} else {
  coordinate().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
