// Billable operations, counted the way a Firestore project bills them, so a screen that reads too
// much shows up here before it shows up on an invoice:
// - a get or batchGet: one read per document asked for, found or missing;
// - a query: one read per document returned or skipped by its offset, and one for a query that
//   returns none;
// - an aggregation: one read per batch of up to 1000 matched documents, at least one;
// - a listener: one read per document snapshot delivered, the first one included;
// - a commit: one write per document set, updated or transformed, one delete per deletion
//   (verify-only entries, the transaction preconditions, cost nothing).
// Only answered requests count: a refused or failed one bills nothing here.

export interface Usage {
  reads: number;
  writes: number;
  deletes: number;
}

export interface UsageReport {
  /** When counting started: the cloud's start, or the last reset. */
  readonly since: string;
  readonly total: Usage;
  /** Per signed-in account (uid). */
  readonly accounts: Record<string, Usage>;
  /** Requests made with the operator key. */
  readonly operator: Usage;
}

/** Who is billed: a signed-in account's uid, or null for the operator. */
export type Payer = string | null;

/** Index entries one aggregation read covers. */
const AGGREGATION_BATCH = 1000;

const zero = (): Usage => ({ reads: 0, writes: 0, deletes: 0 });

export class UsageMeter {
  private since = new Date();
  private total = zero();
  private operator = zero();
  // a Map, so a uid such as "__proto__" is an ordinary key
  private accounts = new Map<string, Usage>();

  /** A batchGet of `count` names (missing documents are billed too). */
  gets(payer: Payer, count: number): void {
    this.add(payer, 'reads', count);
  }

  /** A query that returned (or skipped by its offset) `returned` documents. */
  query(payer: Payer, returned: number): void {
    this.add(payer, 'reads', Math.max(1, returned));
  }

  /** An aggregation over `matched` documents. */
  aggregation(payer: Payer, matched: number): void {
    this.add(payer, 'reads', Math.max(1, Math.ceil(matched / AGGREGATION_BATCH)));
  }

  /** One document snapshot sent to a listener. */
  snapshot(payer: Payer): void {
    this.add(payer, 'reads', 1);
  }

  /** A committed list of writes, in the REST shape. */
  commit(payer: Payer, writes: readonly { readonly update?: unknown; readonly delete?: unknown; readonly updateTransforms?: unknown }[]): void {
    let written = 0;
    let deleted = 0;
    for (const w of writes) {
      if (w.delete !== undefined) deleted++;
      else if (w.update !== undefined || w.updateTransforms !== undefined) written++;
    }
    this.add(payer, 'writes', written);
    this.add(payer, 'deletes', deleted);
  }

  report(): UsageReport {
    return {
      since: this.since.toISOString(),
      total: { ...this.total },
      accounts: Object.fromEntries([...this.accounts].map(([uid, u]) => [uid, { ...u }])),
      operator: { ...this.operator },
    };
  }

  /** Starts counting again from zero; returns what was counted until now. */
  reset(): UsageReport {
    const before = this.report();
    this.since = new Date();
    this.total = zero();
    this.operator = zero();
    this.accounts.clear();
    return before;
  }

  private add(payer: Payer, kind: keyof Usage, n: number): void {
    if (n <= 0) return;
    this.total[kind] += n;
    let bucket = this.operator;
    if (payer !== null) {
      bucket = this.accounts.get(payer) ?? zero();
      this.accounts.set(payer, bucket);
    }
    bucket[kind] += n;
  }
}
