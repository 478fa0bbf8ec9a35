// Commits per second and latency with 64 concurrent firebase/firestore/lite clients, each signed
// in as its own user and crediting its own user document with increments, against the local cloud
// running as a child process. The clients run in a few client processes so that the SDK's own
// work is not what is measured. Prints figures; asserts nothing.
// `--users N [--processes P]`: instead, N users go through the app's own flows at once (honest-load.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { parseArgs } from 'node:util';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, increment, setLogLevel, updateDoc } from 'firebase/firestore/lite';
import { runHonestLoad } from './honest-load';
import { docName, operatorCall, percentile, PROJECT, startCloudProcess, type CloudProcess } from './store-cloud-process';
import { USERS, userDoc } from './store-users';

const CLIENTS = Number(process.env.CLIENTS ?? 64);
const SECONDS = Number(process.env.SECONDS ?? 10);
const PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 4);

interface WorkerReport {
  latencies: number[];
  errors: number;
  firstError: string;
  drift: number;
  cpuSeconds: number;
}

/** One client process: `first..first+count-1` clients, signed in, then crediting until `until` (epoch ms). */
async function runClients(url: string, port: number, operatorKey: string, first: number, count: number, startAt: number): Promise<WorkerReport> {
  setLogLevel('silent');
  const apps: FirebaseApp[] = [];
  try {
    const clients = await Promise.all(
      Array.from({ length: count }, async (_, k) => {
        const i = first + k;
        const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, `load-${i}`);
        apps.push(app);
        const auth = getAuth(app);
        connectAuthEmulator(auth, url, { disableWarnings: true });
        const sub = `load-${i}`;
        const cred = await signInWithCredential(
          auth,
          GoogleAuthProvider.credential(JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true, name: sub })),
        );
        const db = getFirestore(app);
        connectFirestoreEmulator(db, '127.0.0.1', port);
        return { i, db, uid: cred.user.uid, email: `${sub}@example.com` };
      }),
    );
    // Each client's user document, written as the operator.
    await operatorCall({ url, operatorKey } as CloudProcess, 'commit', {
      writes: clients.map((c) => ({
        update: {
          name: docName(`${USERS}/${c.uid}`),
          fields: { ...userDoc(c.i).fields, uid: { stringValue: c.uid }, email: { stringValue: c.email }, claimed: { integerValue: '0' }, clicks: { integerValue: '0' } },
        },
      })),
    });
    await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
    const cpu0 = process.cpuUsage();
    const end = performance.now() + SECONDS * 1000;
    const report: WorkerReport = { latencies: [], errors: 0, firstError: '', drift: 0, cpuSeconds: 0 };
    const credited = new Map<string, number>();
    await Promise.all(
      clients.map(async (c) => {
        const ref = doc(c.db, USERS, c.uid);
        let n = 0;
        while (performance.now() < end) {
          const s = performance.now();
          try {
            await updateDoc(ref, { points: increment(0.5), clicks: increment(1) });
            report.latencies.push(performance.now() - s);
            n++;
          } catch (e) {
            report.errors++;
            report.firstError ||= String(e);
          }
        }
        credited.set(c.uid, n);
      }),
    );
    const cpu = process.cpuUsage(cpu0);
    report.cpuSeconds = (cpu.user + cpu.system) / 1e6;
    // No lost update: each user's clicks went up by exactly the acknowledged commits.
    for (const c of clients) report.drift += Math.abs(((await getDoc(doc(c.db, USERS, c.uid))).get('clicks') as number) - (credited.get(c.uid) ?? 0));
    return report;
  } finally {
    await Promise.all(apps.map((a) => deleteApp(a)));
  }
}

function spawnClients(cloud: CloudProcess, first: number, count: number, startAt: number): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/commit-load.ts'], {
      env: { ...process.env, LOAD_WORKER: JSON.stringify({ url: cloud.url, port: cloud.port, operatorKey: cloud.operatorKey, first, count, startAt }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as WorkerReport) : reject(new Error(`client process exited with ${code}`))));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qrx-bench-load-'));
  const cloud = await startCloudProcess(dir);
  try {
    const startAt = Date.now() + 8000; // time for every process to sign its clients in
    const per = Math.ceil(CLIENTS / PROCESSES);
    const rssSamples: number[] = [];
    let cloudCpu0 = 0;
    const sampler = setInterval(() => {
      if (Date.now() >= startAt) rssSamples.push(cloud.rss());
    }, 500);
    const armed = setTimeout(() => (cloudCpu0 = cloud.cpuSeconds()), Math.max(0, startAt - Date.now()));
    const reports = await Promise.all(
      Array.from({ length: PROCESSES }, (_, p) => spawnClients(cloud, p * per, Math.max(0, Math.min(per, CLIENTS - p * per)), startAt)),
    );
    const cloudCpu = (cloud.cpuSeconds() - cloudCpu0) / SECONDS;
    clearInterval(sampler);
    clearTimeout(armed);

    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const errors = reports.reduce((n, r) => n + r.errors, 0);
    const firstError = reports.find((r) => r.firstError)?.firstError ?? '';
    console.log(`${CLIENTS} SDK clients in ${PROCESSES} client processes, each client its own signed-in user crediting its own user document, for ${SECONDS} s`);
    console.log(`  commits:        ${latencies.length} = ${(latencies.length / SECONDS).toFixed(0)} commits/s`);
    console.log(`  latency:        p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies[latencies.length - 1]?.toFixed(1)} ms`);
    console.log(`  errors:         ${errors}${firstError ? ` (first: ${firstError})` : ''}`);
    console.log(`  counter drift:  ${reports.reduce((n, r) => n + r.drift, 0)} (acknowledged increments missing or extra)`);
    console.log(`  CPU:            cloud process ${(cloudCpu * 100).toFixed(0)}% of one core; client processes ${reports.map((r) => ((r.cpuSeconds / SECONDS) * 100).toFixed(0) + '%').join(', ')}`);
    console.log(`  cloud RSS:      max ${(Math.max(...rssSamples) / 2 ** 20).toFixed(1)} MB during the load`);
  } finally {
    await cloud.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.LOAD_WORKER) {
  const w = JSON.parse(process.env.LOAD_WORKER) as { url: string; port: number; operatorKey: string; first: number; count: number; startAt: number };
  const report = await runClients(w.url, w.port, w.operatorKey, w.first, w.count, w.startAt);
  process.stdout.write(JSON.stringify(report));
  process.exit(0);
} else {
  const { values } = parseArgs({ options: { users: { type: 'string' }, processes: { type: 'string' } } });
  // The users' SDK work is the load generator's, not the cloud's: spread it over the cores the
  // cloud and its HTTP fronts leave free, so that it adds as little as it can to what users wait.
  const processes = values.processes ?? String(Math.min(12, Math.max(2, availableParallelism() - 3)));
  if (values.users !== undefined) await runHonestLoad(Number(values.users), Number(processes));
  else await main();
}
