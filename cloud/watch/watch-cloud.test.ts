// The composed local cloud: firebase/auth signs in, firebase/firestore/lite writes, the watch stream follows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getFirestore, increment, setLogLevel, updateDoc } from 'firebase/firestore/lite';
import { startCloud, type RunningCloud } from '../server';
import type { Fields } from '../store/values';
import { Client, is } from './test-client';

const PROJECT = 'demo-qrx-faucet';
const options = (dataDir: string, httpFronts: number) => ({ host: '127.0.0.1', port: 0, dataDir, projectId: PROJECT, noSeed: true, quiet: true, httpFronts });

setLogLevel('silent');

let appCount = 0;
async function signIn(cloud: RunningCloud, sub: string): Promise<{ app: FirebaseApp; uid: string; token: string }> {
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, `watch-cloud-${appCount++}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  const { user } = await signInWithCredential(
    auth,
    GoogleAuthProvider.credential(JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true, name: sub })),
  );
  return { app, uid: user.uid, token: await user.getIdToken() };
}

// Behind HTTP fronts, the watch stream's socket is handed to the cloud after the upgrade request.
describe.each([0, 2])('watch stream in the composed local cloud, %i HTTP fronts', (fronts) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qrx-watch-cloud-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('follows 50 SDK increments in order, and keeps the uid across a restart on the same data folder', async () => {
    let cloud = await startCloud(options(dataDir, fronts));
    const ann = await signIn(cloud, 'ann');
    const path = `Korvex_Faucet/Korvex_Faucet_1/Users/${ann.uid}`;
    cloud.store.commit([
      { update: { name: path, fields: { uid: { stringValue: ann.uid }, email: { stringValue: 'ann@example.com' }, version: { integerValue: '0' } } } },
    ]);
    const watcher = await Client.open(`ws://127.0.0.1:${cloud.port}/watch`);
    try {
      expect(await watcher.ask({ type: 'auth', token: ann.token })).toEqual({ type: 'ready', uid: ann.uid });
      expect(await watcher.ask({ type: 'listen', id: 1, path })).toMatchObject({ type: 'snapshot', exists: true });
      const from = watcher.frames.length;
      const db = getFirestore(ann.app);
      connectFirestoreEmulator(db, '127.0.0.1', cloud.port);
      for (let i = 0; i < 50; i++) await updateDoc(doc(db, path), { version: increment(1) });
      const snaps = (await watcher.take(is('snapshot', 1), 50, from)) as { fields: Fields }[];
      expect(snaps.map((s) => s.fields.version)).toEqual(Array.from({ length: 50 }, (_, i) => ({ integerValue: String(i + 1) })));
    } finally {
      watcher.close();
      await deleteApp(ann.app);
      await cloud.close();
    }

    cloud = await startCloud(options(dataDir, fronts));
    try {
      const again = await signIn(cloud, 'ann');
      const other = await signIn(cloud, 'bob');
      expect(again.uid).toBe(ann.uid);
      expect(other.uid).not.toBe(ann.uid);
      await Promise.all([deleteApp(again.app), deleteApp(other.app)]);
    } finally {
      await cloud.close();
    }
  });
});
