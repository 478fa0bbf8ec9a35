// Every route of the local cloud under bodies that are not objects and keys that name members of
// Object.prototype: each is a 4xx that names the fault, never a 500, and the cloud keeps serving.
import { restSignIn } from './auth/test-harness';
import { startTestCloud, TEST_PROJECT, type TestCloud } from './firestore/test-client';
import { OPERATOR_HEADER } from '../common/cloud_api';

let t: TestCloud;
let idToken = '';
let uid = '';

beforeAll(async () => {
  t = await startTestCloud();
  const signedIn = await restSignIn(t.cloud.url, { sub: 'bad-input', email: 'bad@example.com', email_verified: true });
  idToken = String(signedIn.body.idToken);
  uid = String(signedIn.body.localId);
});
afterAll(async () => {
  await t?.close();
});

type Caller = 'anyone' | 'operator' | 'user';
const DOCS = `/v1/projects/${TEST_PROJECT}/databases/(default)/documents`;
const TOOLKIT = '/identitytoolkit.googleapis.com/v1/accounts';
const NOT_OBJECTS = ['null', '[]', '123', '"text"', 'true'];

async function send(path: string, caller: Caller, body: string, type = 'application/json') {
  const headers: Record<string, string> = { 'content-type': type };
  if (caller === 'operator') headers[OPERATOR_HEADER] = t.cloud.operatorKey;
  if (caller === 'user') headers.authorization = `Bearer ${idToken}`;
  const res = await fetch(`${t.cloud.url}${path}`, { method: 'POST', headers, body });
  return { status: res.status, body: (await res.json()) as { error?: { message?: string }; message?: string } };
}

describe('bodies that are not JSON objects', () => {
  const routes: [string, Caller][] = [
    ['/api/v1/operator/token', 'operator'],
    ['/api/v1/operator/clock', 'operator'],
    ['/api/v1/operator/push', 'operator'],
    ['/api/v1/links', 'user'],
    ['/expressApi/validator/validAddress', 'anyone'],
    [`${TOOLKIT}:signInWithIdp`, 'anyone'],
    [`${TOOLKIT}:signInWithCustomToken`, 'anyone'],
    [`${TOOLKIT}:lookup`, 'anyone'],
    ['/securetoken.googleapis.com/v1/token', 'anyone'],
    ...['batchGet', 'runQuery', 'runAggregationQuery', 'commit'].map((m): [string, Caller] => [`${DOCS}:${m}`, 'user']),
  ];
  it.each(routes.flatMap(([path, caller]) => NOT_OBJECTS.map((body) => [path, body, caller] as const)))('%s answers 400 to %s', async (path, body, caller) => {
    const answer = await send(path, caller, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message ?? answer.body.message).toMatch(/object/i);
  });
});

describe('values and keys a route must refuse or keep as data', () => {
  it.each([
    ['a fractional clock step', '/api/v1/operator/clock', 'operator', { advanceMs: 1.5 }, 400],
    ['a clock step as text', '/api/v1/operator/clock', 'operator', { advanceMs: '1000' }, 400],
    ['a payout method named "__proto__"', '/expressApi/validator/validAddress', 'anyone', { address: 'a@b.co', method: '__proto__', symbol: '' }, 400],
    ['a payout method named "constructor"', '/expressApi/validator/validAddress', 'anyone', { address: 'a@b.co', method: 'constructor', symbol: '' }, 400],
    ['a network named "constructor"', '/expressApi/validator/validAddress', 'anyone', { address: '0xab', method: 'Coinbase', symbol: 'constructor' }, 200],
    ['a Firestore method named "constructor"', `${DOCS}:constructor`, 'user', {}, 400],
    ['a Firestore method named "toString"', `${DOCS}:toString`, 'user', {}, 400],
    ['an aggregation alias "constructor"', `${DOCS}:runAggregationQuery`, 'operator', { structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'Probe' }] }, aggregations: [{ alias: 'constructor', count: {} }] } }, 200],
  ] as [string, string, Caller, unknown, number][])('%s', async (_what, path, caller, body, status) => {
    const answer = await send(path, caller, JSON.stringify(body));
    expect(answer.status).toBe(status);
  });

  it('keeps a link data key "__proto__" as data', async () => {
    const data = JSON.parse(`{"user_id": "${uid}", "name": "Ann", "__proto__": "kept"}`) as Record<string, unknown>;
    const made = await send('/api/v1/links', 'user', JSON.stringify({ data }));
    expect(made.status).toBe(200);
    const id = String((made.body as { url?: string }).url).split('/').pop();
    const got = (await (await fetch(`${t.cloud.url}/api/v1/links/${id}`)).json()) as { data: Record<string, unknown> };
    expect(Object.hasOwn(got.data, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(got.data, '__proto__')?.value).toBe('kept');
  });

  it('still serves after all of them', async () => {
    expect((await fetch(`${t.cloud.url}/api/v1/time`)).status).toBe(200);
  });
});
