// Test helpers: a fresh local cloud and firebase/firestore/lite clients signed in through firebase/auth.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { startCloud, type RunningCloud } from '../server';

export const TEST_PROJECT = 'demo-qrx-faucet';

export interface TestCloud {
  cloud: RunningCloud;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestCloud(): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qrx-firestore-'));
  const cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: TEST_PROJECT, noSeed: true, quiet: true });
  return {
    cloud,
    dataDir,
    close: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Refusals are the point of many tests; the SDK would log each one.
setLogLevel('silent');

let appCount = 0;

export interface Client {
  app: FirebaseApp;
  db: Firestore;
  uid: string;
  close(): Promise<void>;
}

/**
 * A Firestore lite client; signed in on the local cloud as a Google subject unless `subject` is
 * null, and talking to `store` (the local cloud unless told, e.g. the emulator).
 */
export async function client(cloud: RunningCloud, subject: string | null = null, store: { host: string; port: number } = { host: '127.0.0.1', port: cloud.port }): Promise<Client> {
  const app = initializeApp({ apiKey: 'demo-key', projectId: TEST_PROJECT, appId: 'demo-app' }, `firestore-test-${appCount++}`);
  let uid = '';
  if (subject !== null) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
    const cred = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(JSON.stringify({ sub: subject, email: `${subject}@example.com`, email_verified: true, name: subject })),
    );
    uid = cred.user.uid;
  }
  const db = getFirestore(app);
  connectFirestoreEmulator(db, store.host, store.port);
  return { app, db, uid, close: () => deleteApp(app) };
}
