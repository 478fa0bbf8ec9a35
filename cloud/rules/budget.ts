// Document-access calls of one rule evaluation, counted as the production rules count them: each
// distinct document read by get() or exists() is one call, and so is getAfter() or existsAfter()
// of a document the commit does not write (that of a written one is free); a commit's calls are
// the distinct documents of all its writes. Past a limit the request is refused, as there.
import type { Fields } from '../store/values';
import type { RuleEnv } from './types';

export const MAX_CALLS_PER_WRITE = 10;
export const MAX_CALLS_PER_COMMIT = 20;
/** A single-document read or a query. */
export const MAX_CALLS_PER_READ = 10;

export interface CallCount {
  /** Calls of each write of the commit, in order. */
  readonly perWrite: readonly number[];
  /** Distinct documents over the whole commit. */
  readonly commit: number;
  /** Every call made, repeated and free ones included (an upper bound the limits never see). */
  readonly raw: number;
}

/** Counts the calls of a commit's writes, one evaluation at a time. */
export class CallBudget {
  private readonly all = new Set<string>();
  private readonly counts: number[] = [];
  private raw = 0;

  constructor(private readonly written: ReadonlySet<string> = new Set()) {}

  /** The environment of one write's evaluation, counting into this budget. */
  envFor(env: RuleEnv): { env: RuleEnv; calls(): number } {
    const seen = new Set<string>();
    const note = (path: string) => {
      this.raw++;
      seen.add(path);
      this.all.add(path);
    };
    const counted: RuleEnv = {
      auth: env.auth,
      time: env.time,
      get: (p: string): Fields | null => {
        note(p);
        return env.get(p);
      },
      getAfter: (p: string): Fields | null => {
        if (!this.written.has(p)) note(p);
        else this.raw++;
        return env.getAfter(p);
      },
    };
    const index = this.counts.push(0) - 1;
    return {
      env: counted,
      calls: () => {
        this.counts[index] = seen.size;
        return seen.size;
      },
    };
  }

  get count(): CallCount {
    return { perWrite: [...this.counts], commit: this.all.size, raw: this.raw };
  }

  /** Why the commit is over budget, or null. */
  overLimit(): string | null {
    const write = this.counts.findIndex((n) => n > MAX_CALLS_PER_WRITE);
    if (write >= 0) return `write ${write + 1} needs ${this.counts[write]} document-access calls (at most ${MAX_CALLS_PER_WRITE}).`;
    if (this.all.size > MAX_CALLS_PER_COMMIT) return `the commit needs ${this.all.size} document-access calls (at most ${MAX_CALLS_PER_COMMIT}).`;
    return null;
  }
}
