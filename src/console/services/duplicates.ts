// Payout details refused because another account holds them, as the app files them for review:
// the entries that name a user as the saver, and those whose key the user holds. The key's holder
// is read from the key itself (the saver never learns it); a key freed since the save shows none.
import { DUPLICATE_STATUS, PAYOUT_KEYS, type DuplicateStatus } from '../../../common/economy';
import { storePaths } from '../../../common/paths';
import type { StoreDocument, StorePort, StoreWrite } from '../../platform/store_port';
import { FieldValue } from '../../platform/store_port';
import type { OperatorLog } from './operator_log';

export interface DuplicateRow {
  readonly id: string;
  readonly doc: StoreDocument;
  /** The uid the key names now; null when it was freed since the save. */
  readonly holder: string | null;
}

export interface UserDuplicates {
  /** Entries this user filed (details another account holds). */
  readonly asSaver: readonly DuplicateRow[];
  /** Entries about details this user holds. */
  readonly asHolder: readonly DuplicateRow[];
}

const ENTRY_LIMIT = 20;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class DuplicateReview {
  constructor(
    private readonly store: StorePort,
    private readonly log: OperatorLog,
  ) {}

  private async withHolders(docs: readonly StoreDocument[]): Promise<DuplicateRow[]> {
    return Promise.all(
      docs.map(async (doc) => {
        const key = await this.store.getDoc([...storePaths.root, PAYOUT_KEYS, text(doc.get('keyId'))]);
        return { id: doc.id, doc, holder: key.exists ? text(key.get('uid')) || null : null };
      }),
    );
  }

  async forUser(uid: string): Promise<UserDuplicates> {
    const [filed, keys] = await Promise.all([
      this.store.query(storePaths.duplicateDetails(), { where: [{ field: 'uid', op: '==', value: uid }], limit: ENTRY_LIMIT }),
      this.store.query([...storePaths.root, PAYOUT_KEYS], { where: [{ field: 'uid', op: '==', value: uid }], limit: ENTRY_LIMIT }),
    ]);
    const about = await Promise.all(
      keys.map((k) => this.store.query(storePaths.duplicateDetails(), { where: [{ field: 'keyId', op: '==', value: k.id }], limit: ENTRY_LIMIT })),
    );
    return { asSaver: await this.withHolders(filed), asHolder: await this.withHolders(about.flat()) };
  }

  /** The entries still waiting for a decision, oldest first. */
  async open(limit = 50): Promise<DuplicateRow[]> {
    const docs = await this.store.query(storePaths.duplicateDetails(), { where: [{ field: 'status', op: '==', value: DUPLICATE_STATUS.open }], limit });
    const rows = await this.withHolders(docs);
    const time = (r: DuplicateRow) => {
      const t = r.doc.get('time') as { toMillis?: () => number } | undefined;
      return typeof t?.toMillis === 'function' ? t.toMillis() : 0;
    };
    return rows.sort((a, b) => time(a) - time(b));
  }

  /** Records the operator's decision on an open entry; blocking the saver is a separate action. */
  async decide(id: string, status: Exclude<DuplicateStatus, 'open'>): Promise<void> {
    const path = storePaths.duplicateDetail(id);
    const entry = await this.store.getDoc(path);
    if (!entry.exists) throw new Error('The entry no longer exists.');
    if (entry.get('status') !== DUPLICATE_STATUS.open) throw new Error(`The entry is already ${text(entry.get('status'))}.`);
    const writes: StoreWrite[] = [{ type: 'update', path, data: { status, decidedAt: FieldValue.serverTimestamp(), decidedBy: this.log.operator.uid } }];
    await this.log.commitLogged(
      writes,
      { action: `duplicate.${status}`, target: id, before: { status: DUPLICATE_STATUS.open }, after: { status } },
    );
  }
}
