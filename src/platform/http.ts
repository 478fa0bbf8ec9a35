// Small HTTP helpers with a bounded wait, for the outside web services. Calls to the app's own
// services (their configured hosts) carry the App Check token.
import { appCheckHeaders } from './app_check';
import { initCloud } from './cloud';
import { platformConfig } from './config';

export const DEFAULT_TIMEOUT_MS = 10_000;

export interface HttpOptions {
  readonly timeoutMs?: number;
  readonly headers?: Record<string, string>;
  readonly fetch?: typeof fetch;
}

/** One request whose wait, body included, is bounded: a server that stalls mid-body is cut off too. */
async function requestJson(url: string, init: RequestInit, options: HttpOptions, requireOk = false): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    const res = await (options.fetch ?? serviceFetch)(url, { ...init, signal: controller.signal });
    if (requireOk && !res.ok) throw new Error(`HTTP ${res.status} from ${new URL(url).pathname}`);
    return JSON.parse(await res.text()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

/** GET and decode the body as JSON, whatever the status (the callers read the body's own flags). */
export async function getJson(url: string, options: HttpOptions = {}): Promise<unknown> {
  return requestJson(url, { method: 'GET', headers: { accept: 'application/json', ...options.headers } }, options);
}

/** POST a form-encoded body and decode the answer as JSON. */
export async function postForm(url: string, fields: Record<string, string>, options: HttpOptions = {}): Promise<unknown> {
  return requestJson(
    url,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', ...options.headers },
      body: new URLSearchParams(fields).toString(),
    },
    options,
  );
}

/** POST a JSON body and decode the answer as JSON; a status outside 2xx is an error. */
export async function postJson(url: string, body: unknown, options: HttpOptions = {}): Promise<unknown> {
  return requestJson(
    url,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...options.headers },
      body: JSON.stringify(body),
    },
    options,
    true,
  );
}

/** The origins of the app's own services, which an App Check enforcing project guards. */
function serviceOrigins(): Set<string> {
  const c = platformConfig;
  const origins = new Set<string>();
  for (const url of [c.countryHost, c.validatorHost, c.linkHost, c.timeSourceUrl, c.mode === 'local' ? c.cloudBase : '']) {
    try {
      if (url) origins.add(new URL(url).origin);
    } catch {
      // not an address: no service there
    }
  }
  return origins;
}

let origins: Set<string> | undefined;

/** The App Check header of the app's own services. */
export async function serviceHeaders(): Promise<Record<string, string>> {
  return appCheckHeaders(await initCloud());
}

function isServiceUrl(url: string): boolean {
  try {
    return (origins ??= serviceOrigins()).has(new URL(url).origin);
  } catch {
    return false;
  }
}

/** fetch, with the App Check header added for the app's own services. */
export const serviceFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!isServiceUrl(url)) return fetch(input, init);
  const headers = new Headers(init?.headers);
  for (const [k, v] of Object.entries(await serviceHeaders())) headers.set(k, v);
  return fetch(input, { ...init, headers });
};
