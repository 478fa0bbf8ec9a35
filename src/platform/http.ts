// Small HTTP helpers with a bounded wait, for the outside web services.

export const DEFAULT_TIMEOUT_MS = 10_000;

export interface HttpOptions {
  readonly timeoutMs?: number;
  readonly headers?: Record<string, string>;
  readonly fetch?: typeof fetch;
}

async function withTimeout(url: string, init: RequestInit, options: HttpOptions): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    return await (options.fetch ?? fetch)(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  return JSON.parse(text) as unknown;
}

/** GET and decode the body as JSON, whatever the status (the callers read the body's own flags). */
export async function getJson(url: string, options: HttpOptions = {}): Promise<unknown> {
  const res = await withTimeout(url, { method: 'GET', headers: { accept: 'application/json', ...options.headers } }, options);
  return readJson(res);
}

/** POST a form-encoded body and decode the answer as JSON. */
export async function postForm(url: string, fields: Record<string, string>, options: HttpOptions = {}): Promise<unknown> {
  const res = await withTimeout(
    url,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', ...options.headers },
      body: new URLSearchParams(fields).toString(),
    },
    options,
  );
  return readJson(res);
}

/** POST a JSON body and decode the answer as JSON; a status outside 2xx is an error. */
export async function postJson(url: string, body: unknown, options: HttpOptions = {}): Promise<unknown> {
  const res = await withTimeout(
    url,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...options.headers },
      body: JSON.stringify(body),
    },
    options,
  );
  if (!res.ok) throw new Error(`HTTP ${res.status} from ${new URL(url).pathname}`);
  return readJson(res);
}
