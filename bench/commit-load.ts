// Commits per second and latency with 64 concurrent firebase/firestore/lite clients, each signed
// in as its own user and crediting its own user document with increments, against the local cloud
// running as a child process. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, increment, setLogLevel, updateDoc } from 'firebase/firestore/lite';
import { docName, operatorCall, percentile, PROJECT, startCloudProcess } from './store-cloud-process';
import { USERS, userDoc } from './store-users';

const CLIENTS = Number(process.env.CLIENTS ?? 64);
const SECONDS = Number(process.env.SECONDS ?? 10);

setLogLevel('silent');
const dir = mkdtempSync(join(tmpdir(), 'qrx-bench-load-'));
const cloud = await startCloudProcess(dir);
const apps: FirebaseApp[] = [];
try {
  // Sign every client in, then give each its user document (written as the operator).
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, `load-${i}`);
      apps.push(app);
      const auth = getAuth(app);
      connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
      const sub = `load-${i}`;
      const cred = await signInWithCredential(
        auth,
        GoogleAuthProvider.credential(JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true, name: sub })),
      );
      const db = getFirestore(app);
      connectFirestoreEmulator(db, '127.0.0.1', cloud.port);
      return { db, uid: cred.user.uid, email: `${sub}@example.com` };
    }),
  );
  await operatorCall(cloud, 'commit', {
    writes: clients.map((c, i) => {
      const base = userDoc(i).fields;
      return { update: { name: docName(`${USERS}/${c.uid}`), fields: { ...base, uid: { stringValue: c.uid }, email: { stringValue: c.email }, claimed: { integerValue: '0' } } } };
    }),
  });

  const latencies: number[] = [];
  let errors = 0;
  let firstError = '';
  const credited = new Array<number>(CLIENTS).fill(0);
  const rssSamples: number[] = [];
  const sampler = setInterval(() => rssSamples.push(cloud.rss()), 500);
  const end = performance.now() + SECONDS * 1000;
  const t0 = performance.now();
  const cloudCpu0 = cloud.cpuSeconds();
  const ownCpu0 = process.cpuUsage();
  await Promise.all(
    clients.map(async (c, i) => {
      const ref = doc(c.db, USERS, c.uid);
      while (performance.now() < end) {
        const s = performance.now();
        try {
          await updateDoc(ref, { points: increment(0.5), clicks: increment(1) });
          latencies.push(performance.now() - s);
          credited[i]++;
        } catch (e) {
          errors++;
          firstError ||= String(e);
        }
      }
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  const cloudCpu = (cloud.cpuSeconds() - cloudCpu0) / elapsed;
  const own = process.cpuUsage(ownCpu0);
  const clientCpu = (own.user + own.system) / 1e6 / elapsed;
  clearInterval(sampler);

  // No lost update: each user's clicks went up by exactly the acknowledged commits.
  let lost = 0;
  for (const [i, c] of clients.entries()) {
    const clicks = (await getDoc(doc(c.db, USERS, c.uid))).get('clicks') as number;
    lost += Math.abs(clicks - (i % 300) - credited[i]);
  }

  latencies.sort((a, b) => a - b);
  console.log(`${CLIENTS} SDK clients, each its own signed-in user, crediting its own user document for ${SECONDS} s`);
  console.log(`  commits:        ${latencies.length} in ${elapsed.toFixed(1)} s = ${(latencies.length / elapsed).toFixed(0)} commits/s`);
  console.log(`  latency:        p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies[latencies.length - 1]?.toFixed(1)} ms`);
  console.log(`  errors:         ${errors}${firstError ? ` (first: ${firstError})` : ''}`);
  console.log(`  counter drift:  ${lost} (acknowledged increments missing or extra)`);
  console.log(`  CPU:            cloud process ${(cloudCpu * 100).toFixed(0)}%, client process ${(clientCpu * 100).toFixed(0)}% (of one core)`);
  console.log(`  cloud RSS:      max ${(Math.max(...rssSamples) / 2 ** 20).toFixed(1)} MB during the load`);
} finally {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await cloud.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
