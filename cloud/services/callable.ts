// The operators' push callable as the Functions emulator would serve it (POST
// /<project>/<region>/sendTopicPush, {"data": ...} in, {"result": ...} or {"error": ...} out), so
// a console built for firebase mode against the local cloud sends through the callable protocol.
import { HttpError, type Router, sendJson } from '../http/router';
import type { Authenticator } from './links';
import { parsePush } from './operator';
import type { PushHub } from './push-hub';

/** The callable protocol's error: the gRPC status name the SDK maps to its code. */
function callableError(res: Parameters<typeof sendJson>[0], err: HttpError): void {
  sendJson(res, err.httpStatus, { error: { status: err.status, message: err.message } });
}

export function registerCallableRoutes(router: Router, deps: { projectId: string; auth: Authenticator; push: PushHub }): void {
  router.add('POST', new RegExp(`^/${deps.projectId}/[a-z0-9-]+/sendTopicPush$`), async (r) => {
    try {
      const who = await deps.auth.authenticate(r.req);
      if (!who) throw new HttpError(401, 'UNAUTHENTICATED', 'Sign in as an operator.');
      if (who.operator !== true) throw new HttpError(403, 'PERMISSION_DENIED', 'This account has no operator claim.');
      const body = await r.json();
      const { topic, message } = parsePush(typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined);
      const delivered = deps.push.publish(topic, message);
      sendJson(r.res, 200, { result: { messageId: `local/${topic}/${Date.now()}`, delivered } });
    } catch (err) {
      if (err instanceof HttpError) callableError(r.res, err);
      else throw err;
    }
  });
}
