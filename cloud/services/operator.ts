// Operator endpoints: push messages to topics, a key check for scripts, the usage counts, and the
// clock that journeys move forward.
import { advanceClock, clockOffsetMs, cloudNowMicros } from '../clock';
import { exactPath, HttpError, type RouteRequest, type Router, sendJson } from '../http/router';
import { OPERATOR_CLOCK_PATH, OPERATOR_HEADER, OPERATOR_PUSH_PATH } from '../../common/cloud_api';
import { isOperatorRequest } from '../operator-key';
import { badRequest } from './form-body';
import type { UsageMeter } from '../usage/usage-meter';
import type { PushHub, PushMessage } from './push-hub';

const MAX_TEXT = 4096;
/** A clock step larger than this (ten years) is a mistake, not a test. Steps are whole milliseconds. */
const MAX_ADVANCE_MS = 10 * 366 * 24 * 3600 * 1000;

function requireOperator(r: RouteRequest, key: string): void {
  if (r.req.headers[OPERATOR_HEADER] === undefined) throw new HttpError(401, 'UNAUTHENTICATED', `The ${OPERATOR_HEADER} header is required.`);
  if (!isOperatorRequest(r.req, key)) throw new HttpError(403, 'PERMISSION_DENIED', 'Wrong operator key.');
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

export function parsePush(body: unknown): { topic: string; message: PushMessage } {
  if (!isRecord(body)) throw badRequest('The body must be a JSON object.');
  const { topic, title, body: text, data } = body;
  if (typeof topic !== 'string' || !/^[A-Za-z0-9\-_.~%]{1,200}$/.test(topic)) throw badRequest('"topic" must be a topic name.');
  if (typeof title !== 'string' || title.length > MAX_TEXT) throw badRequest('"title" must be text.');
  if (typeof text !== 'string' || text.length > MAX_TEXT) throw badRequest('"body" must be text.');
  let extra: Record<string, string> | undefined;
  if (data !== undefined && data !== null) {
    if (!isRecord(data) || !Object.values(data).every((v) => typeof v === 'string')) {
      throw badRequest('"data" must be an object of text values.');
    }
    extra = data as Record<string, string>;
  }
  return { topic, message: extra ? { title, body: text, data: extra } : { title, body: text } };
}

export function parseAdvance(body: unknown): number {
  if (!isRecord(body)) throw badRequest('The body must be a JSON object: {"advanceMs": n}.');
  const ms = body.advanceMs;
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0 || ms > MAX_ADVANCE_MS) {
    throw badRequest('"advanceMs" must be a whole number of milliseconds from 0 to ten years.');
  }
  return ms;
}

export function registerOperatorRoutes(router: Router, deps: { push: PushHub; operatorKey: string; usage: UsageMeter }): void {
  router.add('POST', exactPath(OPERATOR_PUSH_PATH), async (r) => {
    requireOperator(r, deps.operatorKey);
    const { topic, message } = parsePush(await r.json());
    sendJson(r.res, 200, { delivered: deps.push.publish(topic, message) });
  });

  router.add('GET', /^\/api\/v1\/operator\/health$/, (r) => {
    requireOperator(r, deps.operatorKey);
    sendJson(r.res, 200, { ok: true });
  });

  router.add('GET', /^\/api\/v1\/operator\/usage$/, (r) => {
    requireOperator(r, deps.operatorKey);
    sendJson(r.res, 200, deps.usage.report());
  });

  // Answers what was counted until the reset.
  router.add('POST', /^\/api\/v1\/operator\/usage\/reset$/, (r) => {
    requireOperator(r, deps.operatorKey);
    sendJson(r.res, 200, deps.usage.reset());
  });

  const clockAnswer = () => ({ offsetMs: clockOffsetMs(), unixMicros: cloudNowMicros() });
  router.add('GET', exactPath(OPERATOR_CLOCK_PATH), (r) => {
    requireOperator(r, deps.operatorKey);
    sendJson(r.res, 200, clockAnswer());
  });

  router.add('POST', exactPath(OPERATOR_CLOCK_PATH), async (r) => {
    requireOperator(r, deps.operatorKey);
    advanceClock(parseAdvance(await r.json()));
    sendJson(r.res, 200, clockAnswer());
  });
}
