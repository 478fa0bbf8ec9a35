// The web services as host-neutral handlers: the local cloud's router and the Cloud Functions
// entry (functions/) both serve this table, so production runs the code the tests run here.
// Nothing in here may need SQLite, the local clock or anything else only the local cloud has.
import type { IncomingHttpHeaders } from 'node:http';
import { ADDRESS_VALIDATOR_PATH, COUNTRY_LOOKUP_PATH, LINKS_PATH, SHORT_LINK_PREFIX, TIME_PATH } from '../../common/cloud_api';
import { exactPath, HttpError, MAX_BODY_BYTES } from '../http/router';
import { lookupCountry } from './country';
import { type Authenticator, type LinkRepository, parseLinkData } from './links';
import { validationAnswer } from './validator';

export interface ServiceRequest {
  readonly headers: IncomingHttpHeaders;
  /** Regex groups of the matched path. */
  readonly params: readonly string[];
  /** The whole body; the host bounds it at MAX_BODY_BYTES (413 past it). */
  body(): Promise<Buffer>;
}

export interface ServiceAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ServiceRoute {
  readonly method: 'GET' | 'POST';
  readonly pattern: RegExp;
  handle(req: ServiceRequest): Promise<ServiceAnswer>;
}

export interface ServiceHandlerDeps {
  /** The clock the time source answers, in microseconds since the epoch. */
  nowMicros(): number;
  /** A country answered whatever the caller's language; unset: from Accept-Language. */
  readonly country?: string;
  readonly links: LinkRepository;
  readonly auth: Authenticator;
  /** Scheme and authority the short links are made on (the app opens /l/<id> there). */
  linkBase(req: ServiceRequest): string;
}

async function jsonBody(req: ServiceRequest): Promise<unknown> {
  const raw = await req.body();
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Request body is not valid JSON.');
  }
}

/** Paths of the services, as the app and Hosting's rewrites name them. */
export const SERVICE_PATHS = {
  time: TIME_PATH,
  country: COUNTRY_LOOKUP_PATH,
  validator: ADDRESS_VALIDATOR_PATH,
  links: LINKS_PATH,
} as const;

export function serviceRoutes(deps: ServiceHandlerDeps): ServiceRoute[] {
  return [
    {
      method: 'GET',
      pattern: exactPath(TIME_PATH),
      // a cached time would defeat the clock correction
      handle: async () => ({ status: 200, body: { unixMicros: deps.nowMicros() }, headers: { 'cache-control': 'no-store' } }),
    },
    {
      method: 'GET',
      pattern: exactPath(COUNTRY_LOOKUP_PATH),
      handle: async (req) => ({ status: 200, body: { status: true, data: lookupCountry(req.headers['accept-language'], deps.country) } }),
    },
    {
      method: 'POST',
      pattern: exactPath(ADDRESS_VALIDATOR_PATH),
      handle: async (req) => {
        let raw: Buffer;
        try {
          raw = await req.body();
        } catch (err) {
          // the validator answers in its own status-and-message shape, also for bad requests
          if (err instanceof HttpError) return { status: err.httpStatus, body: { status: false, message: err.message } };
          throw err;
        }
        return validationAnswer(req.headers['content-type'], raw);
      },
    },
    {
      method: 'POST',
      pattern: exactPath(LINKS_PATH),
      handle: async (req) => {
        const who = await deps.auth.authenticate(req);
        if (!who) throw new HttpError(401, 'UNAUTHENTICATED', 'Sign in to create a link.');
        const data = parseLinkData(await jsonBody(req));
        if (data.user_id !== who.uid) throw new HttpError(403, 'PERMISSION_DENIED', 'A link can only carry your own user id.');
        const id = await deps.links.create(who.uid, data);
        return { status: 200, body: { url: `${deps.linkBase(req)}${SHORT_LINK_PREFIX}${id}` } };
      },
    },
    {
      method: 'GET',
      pattern: exactPath(LINKS_PATH, '/([^/]+)'),
      handle: async (req) => {
        const id = req.params[0];
        const data = /^[A-Za-z0-9]{1,64}$/.test(id) ? await deps.links.get(id) : null;
        if (!data) throw new HttpError(404, 'NOT_FOUND', 'No such link.');
        return { status: 200, body: { data } };
      },
    },
  ];
}

/** The error body Google's REST APIs use, which the app reads. */
export function errorAnswer(err: HttpError): ServiceAnswer {
  return { status: err.httpStatus, body: { error: { code: err.httpStatus, message: err.message, status: err.status } } };
}

/**
 * Answers a request from the table: the matching route's answer, a REST error for a wrong method
 * or a refused request, or null when no route has the path.
 */
export async function answerService(routes: readonly ServiceRoute[], method: string, pathname: string, req: Omit<ServiceRequest, 'params'>): Promise<ServiceAnswer | null> {
  let pathMatched = false;
  for (const route of routes) {
    const m = route.pattern.exec(pathname);
    if (!m) continue;
    pathMatched = true;
    if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
    try {
      return await route.handle({ ...req, params: m.slice(1) });
    } catch (err) {
      if (err instanceof HttpError) return errorAnswer(err);
      throw err;
    }
  }
  return pathMatched ? errorAnswer(new HttpError(405, 'INVALID_ARGUMENT', `Method ${method} is not allowed here.`)) : null;
}

/** A body already read by the host (Cloud Functions hands over rawBody), held to the same bound. */
export function boundedBody(raw: Buffer | undefined): () => Promise<Buffer> {
  return async () => {
    const body = raw ?? Buffer.alloc(0);
    if (body.length > MAX_BODY_BYTES) throw new HttpError(413, 'INVALID_ARGUMENT', `Request body is larger than ${MAX_BODY_BYTES} bytes.`);
    return body;
  };
}
