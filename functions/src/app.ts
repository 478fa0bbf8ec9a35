// The functions' wiring, apart from the Admin SDK so that tests can hand in fakes: one HTTPS
// function serving the web services' table (Hosting rewrites their paths to it) and the
// operators' callable that sends a push message to a topic.
import { HttpsError, onCall, onRequest, type Request } from 'firebase-functions/v2/https';
import { HttpError } from '../../cloud/http/router';
import { parsePush } from '../../cloud/services/operator';
import type { PushMessage } from '../../cloud/services/push-hub';
import { answerService, boundedBody, errorAnswer, serviceRoutes, type ServiceAnswer, type ServiceHandlerDeps } from '../../cloud/services/service-handlers';

/** The claim an operator's account carries (scripts/grant-operator.mjs sets it). */
export const OPERATOR_CLAIM = 'operator';

export interface FunctionDeps extends Omit<ServiceHandlerDeps, 'nowMicros'> {
  /** Sends a message to a topic; answers the message id. */
  sendToTopic(topic: string, message: PushMessage): Promise<string>;
  /** Subscribes a device's FCM token to a topic (browsers cannot do it themselves). */
  subscribeToken(token: string, topic: string): Promise<void>;
  /** Checks an App Check token (the X-Firebase-AppCheck header); absent: not asked for. */
  verifyAppCheck?(token: string): Promise<boolean>;
}

/** FCM's topic names. */
const TOPIC = /^[A-Za-z0-9\-_.~%]{1,200}$/;

export interface FunctionOptions {
  readonly region?: string;
  /** Refuse service calls and the callable without a valid App Check token. */
  readonly enforceAppCheck?: boolean;
}

/** What the functions answer through (express's response, a Node ServerResponse). */
interface Reply {
  writeHead(status: number, headers: Record<string, string>): unknown;
  end(body: string): unknown;
}

function send(res: Reply, answer: ServiceAnswer): void {
  res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...answer.headers });
  res.end(JSON.stringify(answer.body));
}

async function appCheckRefusal(req: Request, deps: FunctionDeps): Promise<ServiceAnswer | null> {
  const token = req.header('x-firebase-appcheck');
  const valid = token !== undefined && deps.verifyAppCheck !== undefined && (await deps.verifyAppCheck(token).catch(() => false));
  return valid ? null : errorAnswer(new HttpError(401, 'UNAUTHENTICATED', 'A valid App Check token is required.'));
}

export function createFunctions(getDeps: () => FunctionDeps, options: FunctionOptions = {}) {
  const region = options.region ?? 'us-central1';
  const routes = () => serviceRoutes({ ...getDeps(), nowMicros: () => Date.now() * 1000 });
  let table: ReturnType<typeof routes> | undefined;

  const api = onRequest({ region, cors: true, invoker: 'public' }, async (req, res) => {
    const deps = getDeps();
    table ??= routes();
    if (options.enforceAppCheck && req.method !== 'OPTIONS') {
      const refused = await appCheckRefusal(req, deps);
      if (refused) return send(res, refused);
    }
    const answer = await answerService(table, req.method, req.path, { headers: req.headers, body: boundedBody(req.rawBody) });
    send(res, answer ?? errorAnswer(new HttpError(404, 'NOT_FOUND', `No such path: ${req.path}`)));
  });

  const sendTopicPush = onCall({ region, enforceAppCheck: options.enforceAppCheck === true }, async (request) => {
    if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in as an operator.');
    if (request.auth.token[OPERATOR_CLAIM] !== true) throw new HttpsError('permission-denied', 'This account has no operator claim.');
    let parsed: ReturnType<typeof parsePush>;
    try {
      parsed = parsePush(request.data);
    } catch (err) {
      if (err instanceof HttpError) throw new HttpsError('invalid-argument', err.message);
      throw err;
    }
    const messageId = await getDeps().sendToTopic(parsed.topic, parsed.message);
    return { messageId };
  });

  // A browser's FCM SDK has no topic subscription: a signed-in user's app asks for it here.
  const subscribeToTopic = onCall({ region, enforceAppCheck: options.enforceAppCheck === true }, async (request) => {
    if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
    const data = request.data as { token?: unknown; topic?: unknown } | null;
    const token = data?.token;
    const topic = data?.topic;
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) throw new HttpsError('invalid-argument', '"token" must be an FCM token.');
    if (typeof topic !== 'string' || !TOPIC.test(topic)) throw new HttpsError('invalid-argument', '"topic" must be a topic name.');
    await getDeps().subscribeToken(token, topic);
    return { subscribed: topic };
  });

  return { api, sendTopicPush, subscribeToTopic };
}
