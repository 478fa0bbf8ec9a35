// The console's own connection to the cloud: a second Firebase app ("qrx-console") beside the
// app's, so an operator session never signs the app's user out on the same origin. Its auth is
// kept for the tab only (session persistence). Local mode, and firebase mode against the local
// cloud's Auth emulator: the operator key is exchanged at the local cloud for a custom token with
// the operator claim; production: Google sign-in of an account that scripts/grant-operator.mjs
// gave the claim. The store is the app's StorePort. Push messages go through the local cloud's
// operator route locally and through the operators' callable function in firebase mode.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { startAppCheck } from '../../platform/app_check';
import { callFunction } from '../../platform/callable';
import { OPERATOR_CLAIM, OPERATOR_HEADER, OPERATOR_PUSH_PATH, OPERATOR_TOKEN_PATH } from '../../../common/cloud_api';
import { platformConfig } from '../../platform/config';
import { createStorePort, hostPort } from '../../platform/store';
import type { StorePath, StorePort } from '../../platform/store_port';
import { POINTS_HISTORY_GROUP, type Aggregate, type CreditTotals } from './aggregation';

export const CONSOLE_APP_NAME = 'qrx-console';
/** Where the typed operator key stays for the tab's session (never in an address, never in local storage). */
export const OPERATOR_KEY_STORAGE = 'qrx-console-operator-key';
export const OPERATOR_NAME_STORAGE = 'qrx-console-operator-name';




export interface OperatorIdentity {
  readonly uid: string;
  readonly name: string;
}

export interface ConsoleCloud {
  readonly mode: 'local' | 'firebase';
  /** Sign-in by operator key (a local cloud answers for Auth); otherwise Google. */
  readonly keySignIn: boolean;
  readonly store: StorePort;
  /** How many documents a collection holds, by a count aggregation. */
  count(collection: StorePath): Promise<number>;
  /** Count and sum of every user's points-history entries timed in [from, to), by one aggregation. */
  credits(from: Date, to: Date): Promise<CreditTotals>;
  /** A count (and a sum) over a collection or a collection group, by one aggregation. */
  aggregate: Aggregate;
  /** The signed-in operator, or null. */
  current(): Promise<OperatorIdentity | null>;
  /** Local mode: the operator key (and a name for the log) for a session under the operator claim. */
  signInWithKey(key: string, name: string): Promise<OperatorIdentity>;
  /** Production: Google sign-in of an account holding the operator claim. */
  signInWithGoogle(): Promise<OperatorIdentity>;
  signOut(): Promise<void>;
  /** Sends a push message to a topic; answers how many listen now where that is known (the local cloud's hub), else null. */
  pushToTopic(topic: string, title: string, body: string): Promise<number | null>;
}

export class ConsoleAuthError extends Error {}

let cloud: Promise<ConsoleCloud> | undefined;

export function getConsoleCloud(): Promise<ConsoleCloud> {
  cloud ??= connect().catch((err: unknown) => {
    cloud = undefined;
    throw err;
  });
  return cloud;
}

async function connect(): Promise<ConsoleCloud> {
  const [{ initializeApp, getApps }, authSdk, lite] = await Promise.all([import('firebase/app'), import('firebase/auth'), import('firebase/firestore/lite')]);
  const app: FirebaseApp = getApps().find((a) => a.name === CONSOLE_APP_NAME) ?? initializeApp({ ...platformConfig.firebase }, CONSOLE_APP_NAME);
  const local = platformConfig.mode === 'local';
  // the console's calls carry App Check tokens as the app's do
  await startAppCheck(app);
  const auth: Auth = authSdk.initializeAuth(app, {
    persistence: [authSdk.browserSessionPersistence, authSdk.inMemoryPersistence],
    popupRedirectResolver: local ? undefined : authSdk.browserPopupRedirectResolver,
  });
  const authEmulator = local ? platformConfig.cloudBase : platformConfig.authEmulatorUrl;
  const keySignIn = authEmulator !== undefined;
  if (authEmulator) authSdk.connectAuthEmulator(auth, authEmulator, { disableWarnings: true });
  const db = lite.getFirestore(app);
  const storeEmulator = local ? platformConfig.cloudBase : platformConfig.firestoreEmulatorHost;
  if (storeEmulator) {
    const { host, port } = hostPort(storeEmulator);
    lite.connectFirestoreEmulator(db, host, port);
  }
  await auth.authStateReady();
  // The console reads on demand and after each action; it keeps no live documents.
  const store = createStorePort(lite, db, (_path, _next, onError) => {
    onError(new Error('The console reads documents once.'));
    return () => undefined;
  });

  const identityOf = async (): Promise<OperatorIdentity | null> => {
    const user = auth.currentUser;
    if (!user) return null;
    const token = await user.getIdTokenResult();
    if (token.claims[OPERATOR_CLAIM] !== true) return null;
    return { uid: user.uid, name: user.displayName ?? user.email ?? user.uid };
  };

  const requireOperator = async (): Promise<OperatorIdentity> => {
    const who = await identityOf();
    if (who) return who;
    await authSdk.signOut(auth);
    throw new ConsoleAuthError('This account has no operator claim.');
  };

  const signInWithKey = async (key: string, name: string): Promise<OperatorIdentity> => {
    const res = await fetch(`${platformConfig.cloudBase}${OPERATOR_TOKEN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: key.trim() },
      body: JSON.stringify({ name: name.trim() || 'console' }),
    });
    if (res.status === 401 || res.status === 403) {
      sessionStorage.removeItem(OPERATOR_KEY_STORAGE);
      throw new ConsoleAuthError('Wrong operator key.');
    }
    if (!res.ok) throw new ConsoleAuthError(`The local cloud refused the sign-in (${res.status}).`);
    const { customToken } = (await res.json()) as { customToken: string };
    await authSdk.signInWithCustomToken(auth, customToken);
    sessionStorage.setItem(OPERATOR_KEY_STORAGE, key.trim());
    sessionStorage.setItem(OPERATOR_NAME_STORAGE, name.trim() || 'console');
    return requireOperator();
  };

  return {
    mode: local ? 'local' : 'firebase',
    keySignIn,
    store,
    async count(collection) {
      return (await lite.getCount(lite.collection(db, collection.join('/')))).data().count;
    },
    credits: (from, to) => creditsBetween(lite, db, from, to),
    aggregate: aggregateWith(lite, db),
    async current() {
      const who = await identityOf();
      if (who || !keySignIn) return who;
      // A new tab of the same session: sign in again with the key kept for it.
      const key = sessionStorage.getItem(OPERATOR_KEY_STORAGE);
      if (!key) return null;
      return signInWithKey(key, sessionStorage.getItem(OPERATOR_NAME_STORAGE) ?? 'console').catch(() => null);
    },
    signInWithKey,
    async signInWithGoogle() {
      await authSdk.signInWithPopup(auth, new authSdk.GoogleAuthProvider());
      return requireOperator();
    },
    async signOut() {
      sessionStorage.removeItem(OPERATOR_KEY_STORAGE);
      sessionStorage.removeItem(OPERATOR_NAME_STORAGE);
      await authSdk.signOut(auth);
    },
    async pushToTopic(topic, title, body) {
      if (!local) {
        await requireOperator();
        await sendTopicPush(app, { topic, title, body });
        return null;
      }
      const key = sessionStorage.getItem(OPERATOR_KEY_STORAGE);
      if (!key) throw new ConsoleAuthError('Sign in with the operator key first.');
      const res = await fetch(`${platformConfig.cloudBase}${OPERATOR_PUSH_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: key },
        body: JSON.stringify({ topic, title, body }),
      });
      if (!res.ok) throw new Error(`The push was refused (${res.status}).`);
      return ((await res.json()) as { delivered: number }).delivered;
    },
  };
}

/** The operators' callable function (the Admin SDK sends the message; the function checks the claim). */
async function sendTopicPush(app: FirebaseApp, message: { topic: string; title: string; body: string }): Promise<string> {
  return (await callFunction<typeof message, { messageId: string }>(app, 'sendTopicPush', message)).messageId;
}

/** One aggregation over the points-history group (the operator's rules and a collection-group index serve it). */
export async function creditsBetween(lite: typeof import('firebase/firestore/lite'), db: import('firebase/firestore/lite').Firestore, from: Date, to: Date): Promise<CreditTotals> {
  const q = lite.query(
    lite.collectionGroup(db, POINTS_HISTORY_GROUP),
    lite.where('time', '>=', lite.Timestamp.fromDate(from)),
    lite.where('time', '<', lite.Timestamp.fromDate(to)),
  );
  const got = (await lite.getAggregate(q, { count: lite.count(), points: lite.sum('points') })).data();
  return { count: got.count, points: got.points };
}

/** Aggregations through the lite SDK: a collection (or group) filtered, counted and, when asked, summed. */
export function aggregateWith(lite: typeof import('firebase/firestore/lite'), db: import('firebase/firestore/lite').Firestore): Aggregate {
  return async (ask) => {
    const base = ask.group !== undefined ? lite.collectionGroup(db, ask.group) : lite.collection(db, (ask.collection ?? []).join('/'));
    const q = lite.query(base, ...ask.where.map((f) => lite.where(f.field, f.op, f.value instanceof Date ? lite.Timestamp.fromDate(f.value) : f.value)));
    if (ask.sum === undefined) return { count: (await lite.getCount(q)).data().count, sum: 0 };
    const got = (await lite.getAggregate(q, { count: lite.count(), sum: lite.sum(ask.sum) })).data();
    return { count: got.count, sum: got.sum };
  };
}
