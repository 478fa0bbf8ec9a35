// Journey steps of the home screen: operator writes through the local cloud's REST endpoint with
// the operator key, and finding the signed-in user's document.
import { LOCAL_PROJECT_ID, OPERATOR_HEADER } from '../common/cloud_api';
import { toRestFields, type Plain } from '../common/values';
import { ROOT, type Harness } from './harness';

/**
 * Sets `fields` and deletes `remove` on one document as the operator does: a commit with an
 * update mask, sent with the operator key (the access rules do not apply to it).
 */
export async function operatorWrite(h: Harness, path: string, fields: { readonly [key: string]: Plain }, remove: readonly string[] = []): Promise<void> {
  const base = `${h.cloud.url}/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents`;
  const write = {
    update: { name: `projects/${LOCAL_PROJECT_ID}/databases/(default)/documents/${path}`, fields: toRestFields(fields) },
    updateMask: { fieldPaths: [...Object.keys(fields), ...remove] },
  };
  const res = await fetch(`${base}:commit`, {
    method: 'POST',
    headers: { [OPERATOR_HEADER]: h.cloud.operatorKey, 'content-type': 'application/json' },
    body: JSON.stringify({ writes: [write] }),
  });
  if (!res.ok) throw new Error(`operator write of ${path} failed: ${res.status} ${await res.text()}`);
}

/** The settings document's path. */
export const SETTINGS = ROOT;

/** The user registered with this e-mail: their uid and document path (waits for the registration's commit). */
export async function userByEmail(h: Harness, email: string): Promise<{ uid: string; path: string }> {
  const until = Date.now() + 20_000;
  for (;;) {
    const u = h.list(`${ROOT}/Users`).find((d) => d.fields.email === email);
    if (u) return { uid: u.id, path: `${ROOT}/Users/${u.id}` };
    if (Date.now() > until) throw new Error(`no user document for ${email}: ${h.list(`${ROOT}/Users`).map((d) => String(d.fields.email)).join(', ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Sends a push message to a topic through the operator endpoint; answers how many apps got it. */
export async function operatorPush(h: Harness, topic: string, title: string, body: string): Promise<number> {
  const res = await fetch(`${h.cloud.url}/api/v1/operator/push`, {
    method: 'POST',
    headers: { [OPERATOR_HEADER]: h.cloud.operatorKey, 'content-type': 'application/json' },
    body: JSON.stringify({ topic, title, body }),
  });
  if (!res.ok) throw new Error(`push failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { delivered: number }).delivered;
}
