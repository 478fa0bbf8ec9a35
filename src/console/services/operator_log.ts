// The operator log. Every console write goes through `commitLogged`, which adds the log entry
// (who, what, before, after, when) to the same batch, so a change and its record land together
// or not at all.
import { OP_LOG_ID, OPERATOR_LOG } from '../../../common/cloud_api';
import { USERS_PUBLIC } from '../../../common/economy';
import { storePaths } from '../../../common/paths';
import type { StoreData, StoreDocument, StorePath, StorePort, StoreWrite } from '../../platform/store_port';
import { FieldValue } from '../../platform/store_port';
import type { OperatorIdentity } from '../platform/console_cloud';
import { ConsoleFlowError } from './values';

export const OPERATOR_LOG_PATH: StorePath = [...storePaths.root, OPERATOR_LOG];
const vouchedByRecord = (path: StorePath): boolean => path.at(-2) === USERS_PUBLIC || path.at(-2) === 'Notifications';
/** A batch holds at most 500 writes, the log entry among them. */
export const MAX_BATCH_WRITES = 500;

export interface LogEntry {
  readonly action: string;
  readonly target: string;
  readonly before?: StoreData | null;
  readonly after?: StoreData | null;
}

/** Values the log keeps: field transforms are not values, so they are written as what they do. */
function loggable(data: StoreData): StoreData {
  const out: StoreData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v && typeof v === 'object' && '__transform' in v) {
      const t = v as { __transform: string; by?: number };
      out[k] = t.__transform === 'increment' ? `+${t.by}` : 'server time';
    } else out[k] = v;
  }
  return out;
}

export class OperatorLog {
  constructor(
    private readonly store: StorePort,
    readonly operator: OperatorIdentity,
  ) {}

  logWrite(entry: LogEntry, id: string = this.store.newDocId(OPERATOR_LOG_PATH)): StoreWrite {
    return {
      type: 'set',
      path: [...OPERATOR_LOG_PATH, id],
      data: {
        by: this.operator.uid,
        byName: this.operator.name,
        action: entry.action,
        target: entry.target,
        before: entry.before ? loggable(entry.before) : null,
        after: entry.after ? loggable(entry.after) : null,
        time: FieldValue.serverTimestamp(),
      },
    };
  }

  /**
   * The writes and their log entry as one batch. Each written document names the entry in
   * "opLogId" (the rules refuse an operator write without a fresh entry); public rows and inbox
   * messages keep the app's shapes and are vouched for by the user record written beside them.
   */
  async commitLogged(writes: readonly StoreWrite[], entry: LogEntry): Promise<void> {
    await this.commitEach([{ writes, entry }]);
  }

  /**
   * Several changes in one batch, each with its own log entry; `shared` writes (totals that sum
   * them) name the first change's entry.
   */
  async commitEach(changes: readonly { writes: readonly StoreWrite[]; entry: LogEntry }[], shared: readonly StoreWrite[] = []): Promise<void> {
    if (changes.length === 0) return;
    const size = changes.reduce((t, c) => t + c.writes.length + 1, shared.length);
    if (size > MAX_BATCH_WRITES) throw new ConsoleFlowError('Too many writes for one batch.');
    const ids = changes.map(() => this.store.newDocId(OPERATOR_LOG_PATH));
    const naming = (id: string) => (w: StoreWrite): StoreWrite => (w.type === 'delete' || vouchedByRecord(w.path) ? w : { ...w, data: { ...w.data, [OP_LOG_ID]: id } });
    await this.store.commit([...changes.flatMap((c, i) => [...c.writes.map(naming(ids[i])), this.logWrite(c.entry, ids[i])]), ...shared.map(naming(ids[0]))]);
  }

  recentLog(limit = 50): Promise<StoreDocument[]> {
    return this.store.query(OPERATOR_LOG_PATH, { orderBy: [{ field: 'time', direction: 'desc' }], limit });
  }
}
