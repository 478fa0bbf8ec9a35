// Cloud Functions entry: the Admin SDK behind the functions of app.ts. Links are kept in the
// ShortLinks collection, which the security rules leave closed to clients.
import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { HttpError } from '../../cloud/http/router';
import { type LinkData, newLinkId } from '../../cloud/services/links';
import { createFunctions, type FunctionDeps } from './app';

const LINKS = 'ShortLinks';
/** Firestore's code for a create over an existing document. */
const ALREADY_EXISTS = 6;

let deps: FunctionDeps | undefined;

function adminDeps(): FunctionDeps {
  const app = initializeApp();
  const db = getFirestore(app);
  const auth = getAuth(app);
  return {
    links: {
      async create(ownerUid, data) {
        for (;;) {
          const id = newLinkId();
          try {
            await db.collection(LINKS).doc(id).create({ ownerUid, data, createdAt: new Date() });
            return id;
          } catch (err) {
            if ((err as { code?: unknown }).code !== ALREADY_EXISTS) throw err;
          }
        }
      },
      async get(id) {
        const snap = await db.collection(LINKS).doc(id).get();
        return snap.exists ? ((snap.get('data') as LinkData | undefined) ?? null) : null;
      },
    },
    auth: {
      async authenticate(req) {
        const header = req.headers.authorization;
        if (header === undefined) return null;
        const m = /^Bearer +(\S+)\s*$/i.exec(header);
        if (!m) throw new HttpError(401, 'UNAUTHENTICATED', 'The Authorization header is not a Bearer token.');
        try {
          return { uid: (await auth.verifyIdToken(m[1])).uid };
        } catch {
          throw new HttpError(401, 'UNAUTHENTICATED', 'INVALID_ID_TOKEN');
        }
      },
    },
    // Hosting forwards the address the app was opened on; the links open the app there.
    linkBase: (req) => process.env.LINK_BASE_URL ?? `https://${String(req.headers['x-forwarded-host'] ?? req.headers.host)}`,
    country: process.env.COUNTRY,
    async sendToTopic(topic, message) {
      return getMessaging(app).send({ topic, notification: { title: message.title, body: message.body }, data: message.data });
    },
    async subscribeToken(token, topic) {
      const answer = await getMessaging(app).subscribeToTopic(token, topic);
      if (answer.failureCount > 0) throw new Error(answer.errors[0]?.error.message ?? 'The subscription failed.');
    },
    async verifyAppCheck(token) {
      await getAppCheck(app).verifyToken(token);
      return true;
    },
  };
}

export const { api, sendTopicPush, subscribeToTopic } = createFunctions(() => (deps ??= adminDeps()), {
  region: process.env.FUNCTION_REGION,
  enforceAppCheck: process.env.ENFORCE_APP_CHECK === 'true',
});
