// A commit whose answer is lost may still have been stored. Every economy flow names, before it
// commits, the documents that prove it (a create-only ledger entry, a request, a payout key, the
// record itself); when the answer proves nothing either way the proof is read back, and only a
// refusal the cloud gave, or a read that finds no proof, counts as "not done". A commit that can be
// settled neither way is handed to the pending book, never committed a second time.
import type { StoreDocument, StorePath, StorePort, StoreWrite } from '../platform/store_port';

/** How long a commit may take before the flow stops waiting for its answer. */
export const COMMIT_DEADLINE_MS = 15_000;
/** How long the read-back of a commit's proof may take. */
export const CONFIRM_DEADLINE_MS = 10_000;

/**
 * A document whose state proves the commit: it exists and, when given, its field holds the value.
 * Plain data, so a pending commit can be kept in preferences and checked after a restart.
 */
export interface Proof {
  readonly path: StorePath;
  readonly field?: string;
  readonly equals?: string | number | boolean;
}

export type CommitResult =
  /** The cloud answered, or the read-back found the proof. */
  | { readonly kind: 'stored' }
  /** The cloud refused the commit: nothing was written. */
  | { readonly kind: 'refused'; readonly error: unknown }
  /** No answer, and the read-back found no proof while nothing of the commit is still on its way. */
  | { readonly kind: 'not-stored'; readonly error: unknown }
  /** Neither the commit nor the read-back answered (or the commit may still land). */
  | { readonly kind: 'unconfirmed'; readonly error: unknown; readonly inFlight: Promise<unknown> | null };

/** Codes the cloud answers only after deciding not to write anything. */
const REFUSALS: ReadonlySet<string> = new Set([
  'permission-denied',
  'failed-precondition',
  'aborted',
  'not-found',
  'already-exists',
  'invalid-argument',
  'out-of-range',
  'resource-exhausted',
  'unauthenticated',
  'unimplemented',
]);

export class DeadlineErrorQrxVeyra extends Error {
  readonly code = 'deadline-exceeded';
  constructor(what: string) {
    super(what + ' did not answer in time');
    this.name = 'DeadlineError';
  }
}

/** True when the error is the cloud's refusal, not a lost or missing answer. */
export function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && REFUSALS.has(code);
}

/** The promise's value, or a DeadlineErrorQrxVeyra once `ms` have passed (the call itself goes on). */
export function withDeadline<T>(promise: Promise<T>, what: string, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeadlineErrorQrxVeyra(what)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export function proofHolds(proof: Proof, doc: StoreDocument): boolean {
  if (!doc.exists) return false;
  return proof.field === undefined || doc.get(proof.field) === proof.equals;
}

/** True when every proof holds on the server now; rejects when the store does not answer. */
export async function proofsHold(store: StorePort, proofs: readonly Proof[], ms = CONFIRM_DEADLINE_MS): Promise<boolean> {
  const docs = await withDeadline(Promise.all(proofs.map((p) => store.getDocFromServer(p.path))), 'The confirmation read', ms);
  return proofs.every((p, i) => proofHolds(p, docs[i]));
}

export interface CommitOptions {
  readonly deadlineMs?: number;
  readonly confirmMs?: number;
}

/** Commits the writes and says what happened to them, reading the proofs back when the answer is lost. */
export async function commitAndConfirm(
  store: StorePort,
  writes: readonly StoreWrite[],
  proofs: readonly Proof[],
  options: CommitOptions = {},
): Promise<CommitResult> {
  const call: { state: 'on its way' | 'stored' | 'failed'; done: Promise<void> } = { state: 'on its way', done: Promise.resolve() };
  call.done = store.commit(writes).then(
    () => {
      call.state = 'stored';
    },
    (e: unknown) => {
      call.state = 'failed';
      throw e;
    },
  );
  // The call may outlive the deadline; its late failure is the pending book's to see, not an unhandled rejection.
  call.done.catch(() => {});
  try {
    await withDeadline(call.done, 'The commit', options.deadlineMs ?? COMMIT_DEADLINE_MS);
    return { kind: 'stored' };
  } catch (error) {
    if (isRefusal(error)) return { kind: 'refused', error };
    let held: boolean | null;
    try {
      held = await proofsHold(store, proofs, options.confirmMs);
    } catch {
      held = null;
    }
    // The commit may have answered while its proof was being read.
    if (held === true || call.state === 'stored') return { kind: 'stored' };
    if (held === false && call.state === 'failed') return { kind: 'not-stored', error };
    return { kind: 'unconfirmed', error, inFlight: call.state === 'on its way' ? call.done : null };
  }
}
