// The firebase-mode stack on this machine: the official Firestore emulator loaded with
// firebase/firestore.rules and the demo seed, a local cloud answering for Auth, App Check and the
// services (with App Check enforced, as production runs), and the app built in firebase mode with
// every production setting pointing at them. For the firebase-mode journeys and the benches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { LOCAL_PROJECT_ID } from '../common/cloud_api';
import { seedDocuments } from '../cloud/seed/documents';
import { startCloud, type RunningCloud } from '../cloud/server';
import { fromFields, toFields, type Fields } from '../cloud/store/values';
import { startFirestoreEmulator, type RunningEmulator } from '../cloud/testing/firestore-emulator';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium_path';
import type { Stage } from './fault_steps';
import { newAppPage, type AppPage } from './harness';

const repo = resolve(import.meta.dirname, '..');

export interface FirebaseStack {
  readonly emulator: RunningEmulator;
  readonly cloud: RunningCloud;
  readonly outDir: string;
  /** A write as the emulator's owner (set-up and checks only; the rules do not apply). */
  ownerCommit(writes: unknown[]): Promise<void>;
  ownerGet(path: string): Promise<Record<string, unknown> | null>;
  ownerList(collection: string): Promise<{ id: string; fields: Record<string, unknown> }[]>;
  /** The full document name of a path, for owner writes. */
  name(path: string): string;
  close(): Promise<void>;
}

/** The build settings of a firebase build against this stack (the Vite environment). */
export function firebaseBuildEnv(cloud: RunningCloud, emulator: RunningEmulator): Record<string, string> {
  return {
    VITE_CLOUD: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:emulator',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: LOCAL_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${LOCAL_PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_AUTH_EMULATOR_URL: cloud.url,
    VITE_FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}`,
    // The functions' callable and the services they host in production are the local cloud's same handlers here.
    VITE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${cloud.port}`,
    VITE_COUNTRY_HOST: cloud.url,
    VITE_VALIDATOR_HOST: cloud.url,
    VITE_LINK_HOST: cloud.url,
    VITE_TIME_SOURCE_URL: `${cloud.url}/api/v1/time`,
    VITE_TERMS_URL: `${cloud.url}/pages/terms.html`,
    VITE_PRIVACY_URL: `${cloud.url}/pages/privacy.html`,
  };
}

/** Builds the app with `env` over the process environment (Vite reads VITE_ variables from it). */
export async function buildWithEnv(outDir: string, env: Record<string, string>): Promise<void> {
  const { build } = await import('vite');
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export async function startFirebaseStack(options: { extraEnv?: Record<string, string> } = {}): Promise<FirebaseStack> {
  const emulator = await startFirestoreEmulator({ projectId: LOCAL_PROJECT_ID, rulesPath: join(repo, 'firebase', 'firestore.rules') });
  const docs = `${emulator.url}/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents`;
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  const name = (path: string) => `projects/${LOCAL_PROJECT_ID}/databases/(default)/documents/${path}`;
  const ownerCommit = async (writes: unknown[]) => {
    const res = await fetch(`${docs}:commit`, { method: 'POST', headers: owner, body: JSON.stringify({ writes }) });
    if (!res.ok) throw new Error(`owner commit failed: ${res.status} ${await res.text()}`);
  };
  await ownerCommit(seedDocuments().map((d) => ({ update: { name: name(d.path), fields: toFields(d.fields) } })));
  const dataDir = mkdtempSync(join(tmpdir(), 'qrx-fb-cloud-'));
  const outDir = mkdtempSync(join(tmpdir(), 'qrx-fb-dist-'));
  const cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: LOCAL_PROJECT_ID, staticDir: outDir, noSeed: true, quiet: true, enforceAppCheck: true });
  await buildWithEnv(outDir, { ...firebaseBuildEnv(cloud, emulator), ...options.extraEnv });
  return {
    emulator,
    cloud,
    outDir,
    ownerCommit,
    name,
    async ownerGet(path) {
      const res = await fetch(`${docs}/${path}`, { headers: owner });
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`owner get failed: ${res.status}`);
      return fromFields(((await res.json()) as { fields?: Fields }).fields ?? {});
    },
    async ownerList(collection) {
      const res = await fetch(`${docs}/${collection}?pageSize=300`, { headers: owner });
      if (!res.ok) throw new Error(`owner list failed: ${res.status}`);
      const body = (await res.json()) as { documents?: { name: string; fields?: Fields }[] };
      return (body.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, fields: fromFields(d.fields ?? {}) }));
    },
    async close() {
      await cloud.close();
      await emulator.stop();
      for (const d of [dataDir, outDir]) rmSync(d, { recursive: true, force: true });
    },
  };
}

/** The stack with a browser whose pages' clocks run with the machine's, and the stage its journeys use. */
export interface FirebaseJourneys {
  readonly stack: FirebaseStack;
  readonly browser: Browser;
  readonly stage: Stage;
  /** Closed with the rest (a console page opened beside the app's). */
  keep(context: BrowserContext): void;
  close(): Promise<void>;
}

export async function startFirebaseJourneys(): Promise<FirebaseJourneys> {
  const stack = await startFirebaseStack();
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  } catch (e) {
    await stack.close();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  // The emulator's request.time is the machine's clock: the page's clock runs with it, and the
  // harness's steps of time become real waits (a splash's 5 s, a board's entrance).
  const newApp = async (): Promise<AppPage> => {
    const app = await newAppPage(browser, stack.cloud, contexts);
    await app.context.clock.resume();
    const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
    return { ...app, advance: wait, run: wait };
  };
  const stage: Stage = {
    newApp,
    doc: (path) => stack.ownerGet(path),
    list: (collection) => stack.ownerList(collection),
    write: (path, fields) => stack.ownerCommit([{ update: { name: stack.name(path), fields: toFields(fields) }, updateMask: { fieldPaths: Object.keys(fields) } }]),
  };
  return {
    stack,
    browser,
    stage,
    keep: (context) => void contexts.push(context),
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await stack.close();
    },
  };
}
