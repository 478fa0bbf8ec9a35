// Small helpers for the rules' tests: typed values, a store, and a commit checked write by write.
import type { AuthInfo } from '../context';
import type { Fields, Value } from '../store/values';
import { authorizeRead, authorizeWrite } from './index';
import type { Decision, ReadRequest, RuleEnv, RuleQuery } from './types';

export const s = (v: string): Value => ({ stringValue: v });
export const i = (v: number): Value => ({ integerValue: String(v) });
export const d = (v: number): Value => ({ doubleValue: v });
export const b = (v: boolean): Value => ({ booleanValue: v });
export const nul: Value = { nullValue: null };
export const ts = (ms: number = Date.now()): Value => ({ timestampValue: new Date(ms).toISOString() });
export const m = (fields: Fields): Value => ({ mapValue: { fields } });

export const R = 'Korvex_Faucet/Korvex_Faucet_1';

export type Store = Record<string, Fields>;

function env(auth: AuthInfo | null, before: Store, after: Store): RuleEnv {
  return { auth, get: (p) => before[p] ?? null, getAfter: (p) => after[p] ?? null };
}

/**
 * Checks every write of one commit as the store does: each against the documents before the commit;
 * `null` as a document deletes it, a function merges into it.
 */
export function commit(
  auth: AuthInfo | null,
  store: Store,
  writes: readonly (readonly [string, Fields | null | ((old: Fields) => Fields)])[],
): Decision[] {
  const after: Store = { ...store };
  const pairs = writes.map(([path, doc]) => {
    const next = typeof doc === 'function' ? doc(after[path] ?? {}) : doc;
    if (next) after[path] = next;
    else delete after[path];
    return { path, before: store[path] ?? null, after: next };
  });
  const e = env(auth, store, after);
  return pairs.map((w) => authorizeWrite(e, w));
}

/** The first refusal of a commit, or null when all of it passes. */
export function commitDecision(...args: Parameters<typeof commit>): Decision {
  return commit(...args).find((x) => x !== null) ?? null;
}

export function read(auth: AuthInfo | null, store: Store, request: ReadRequest): Decision {
  return authorizeRead(env(auth, store, store), request);
}

export const get = (path: string): ReadRequest => ({ kind: 'get', path });
export const list = (collection: string, q: Partial<Omit<RuleQuery, 'collection'>> = {}): ReadRequest => ({
  kind: 'list',
  query: { collection, filters: q.filters ?? [], orderBy: q.orderBy ?? [], limit: q.limit, paged: q.paged },
});
