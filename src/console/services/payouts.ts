// Payouts in bulk: several pending withdrawals marked paid in as few batches as the store's write
// limit allows (each request with its own log entry), the selected payouts as a CSV for the payout
// provider, and the provider's result CSV settled row by row, refusing a row that does not match.
import { storePaths } from '../../../common/paths';
import type { StoreDocument, StorePort, StoreWrite } from '../../platform/store_port';
import { FieldValue } from '../../platform/store_port';
import { EconomyPaths as P } from '../../services/economy_layout_qrx_veyra';
import { csvValue, parseCsv, toCsv } from './csv';
import { MAX_BATCH_WRITES, type LogEntry, type OperatorLog } from './operator_log';
import { settlementNotice, type Queues } from './queues';
import { ConsoleFlowError, num, text } from './values';

export const PAYOUT_CSV_HEADER = ['request_id', 'method', 'address', 'amount'] as const;

export interface BulkResult {
  readonly paid: readonly string[];
  readonly refused: readonly { readonly key: string; readonly reason: string }[];
  /** How many batches were committed. */
  readonly batches: number;
}

export interface ImportRow {
  readonly line: number;
  readonly key: string;
  readonly outcome: 'paid' | 'rejected' | 'refused';
  readonly reason?: string;
}

/** Amounts are exported with eight decimals; anything further apart is another amount. */
const AMOUNT_TOLERANCE = 5e-9;

interface Planned {
  readonly request: StoreDocument;
  readonly uid: string;
  readonly amount: number;
  readonly writes: StoreWrite[];
  readonly entry: LogEntry;
  /** What the user is told, in the inbox (in the batch) and by a push (after it). */
  readonly notice: { readonly title: string; readonly message: string };
}

export class Payouts {
  constructor(
    private readonly store: StorePort,
    private readonly log: OperatorLog,
    private readonly queues: Queues,
  ) {}

  /** The request's own writes (itself, the user's copy, the public copy) and its log entry. */
  private async plan(key: string, code: string): Promise<Planned> {
    const request = await this.queues.pendingRequest(key);
    const uid = text(request.get('uid'));
    const amount = num(request.get('points'));
    const settle = this.queues.settlement('paid', code ? { code } : {}, request);
    const [copy, publicCopy] = await Promise.all([this.store.getDoc(storePaths.transaction(uid, key)), this.store.getDoc(P.withdrawPublic(key))]);
    const writes: StoreWrite[] = [{ type: 'update', path: request.path, data: settle }];
    if (copy.exists) writes.push({ type: 'update', path: copy.path, data: settle });
    if (publicCopy.exists) writes.push({ type: 'update', path: publicCopy.path, data: { status: 'paid' } });
    const entry = { action: 'withdrawal.paid', target: key, before: { status: 'pending', points: amount, uid }, after: { status: 'paid', ...(code ? { code } : {}), bulk: true } };
    const notice = settlementNotice('paid', { points: amount, method: text(request.get('method')), code });
    return { request, uid, amount, writes, entry, notice };
  }

  /**
   * Marks the requests paid, batch by batch: each request's writes, log entry and inbox message,
   * then, once per batch, "totalPaid" and each user's "claimed" and unread count raised by the sum
   * of their requests in it; after each batch, a push to each user paid. A request that is no
   * longer pending is refused and the others go ahead.
   */
  async markPaid(keys: readonly string[], codes: ReadonlyMap<string, string> = new Map()): Promise<BulkResult> {
    const refused: { key: string; reason: string }[] = [];
    const planned: Planned[] = [];
    for (const key of [...new Set(keys)]) {
      try {
        planned.push(await this.plan(key, (codes.get(key) ?? '').trim()));
      } catch (err) {
        if (!(err instanceof ConsoleFlowError)) throw err;
        refused.push({ key, reason: err.message });
      }
    }
    // A user's requests stay together, so the raise of their "claimed" is one write.
    planned.sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
    const paid: string[] = [];
    let batches = 0;
    let i = 0;
    while (i < planned.length) {
      const batch: Planned[] = [];
      const users = new Set<string>();
      // the statistics' write, and up to two per user (the record and the public row)
      let size = 1;
      while (i < planned.length) {
        const p = planned[i];
        // its own writes, its log entry and its inbox message
        const cost = p.writes.length + 2 + (users.has(p.uid) ? 0 : 2);
        if (size + cost > MAX_BATCH_WRITES) break;
        size += cost;
        users.add(p.uid);
        batch.push(p);
        i++;
      }
      if (batch.length === 0) throw new ConsoleFlowError('A request needs more writes than a batch holds.');
      const perUser = new Map<string, number>();
      for (const p of batch) perUser.set(p.uid, (perUser.get(p.uid) ?? 0) + p.amount);
      const shared: StoreWrite[] = [{ type: 'set', path: storePaths.appDetails(), data: { totalPaid: FieldValue.increment(batch.reduce((t, p) => t + p.amount, 0)) }, merge: true }];
      for (const [uid, amount] of perUser) {
        const raise = await this.queues.claimedRaise(uid, amount);
        const notices = batch.filter((p) => p.uid === uid).map((p) => p.notice);
        shared.push(...this.queues.withNotices(raise, uid, raise.length > 0, notices));
      }
      await this.log.commitEach(batch.map((p) => ({ writes: p.writes, entry: p.entry })), shared);
      batches++;
      paid.push(...batch.map((p) => p.request.id));
      await Promise.all(batch.map((p) => this.queues.pushNotice(p.uid, p.notice)));
    }
    return { paid, refused, batches };
  }

  /** The selected requests as the payout provider takes them: method, address, amount, request id. */
  async exportCsv(keys: readonly string[]): Promise<string> {
    const docs = await Promise.all(keys.map((k) => this.store.getDoc(storePaths.withdrawRequest(k))));
    const rows = docs.filter((d) => d.exists).map((d) => [d.id, text(d.get('method')), text(d.get('walletAddress')), num(d.get('points')).toFixed(8)]);
    return toCsv(PAYOUT_CSV_HEADER, rows);
  }

  /**
   * Settles the provider's result CSV: a header naming at least request_id and status (paid or
   * failed), with amount and address as the provider paid them (and optionally a reason, a gift
   * card code). A row whose amount or address differs from the request is refused and nothing of it
   * is written; a failed payout rejects the request, which gives the amount back.
   */
  async importResults(csv: string): Promise<ImportRow[]> {
    const [head, ...body] = parseCsv(csv);
    if (!head) throw new ConsoleFlowError('The file is empty.');
    const col = new Map(head.map((h, i) => [h.trim().toLowerCase(), i]));
    for (const need of ['request_id', 'status', 'amount', 'address']) {
      if (!col.has(need)) throw new ConsoleFlowError(`The file has no "${need}" column.`);
    }
    const cell = (row: string[], name: string) => {
      const i = col.get(name);
      return i === undefined ? '' : csvValue(row[i] ?? '').trim();
    };
    const out: ImportRow[] = [];
    const toPay: { line: number; key: string }[] = [];
    const codes = new Map<string, string>();
    const seen = new Set<string>();
    for (let r = 0; r < body.length; r++) {
      const row = body[r];
      const line = r + 2;
      const key = cell(row, 'request_id');
      const refuse = (reason: string) => out.push({ line, key, outcome: 'refused', reason });
      if (key === '' || key.includes('/')) {
        refuse('No request id.');
        continue;
      }
      if (seen.has(key)) {
        refuse('The request is named twice in the file.');
        continue;
      }
      seen.add(key);
      const status = cell(row, 'status').toLowerCase();
      if (status !== 'paid' && status !== 'failed') {
        refuse(`Unknown status "${cell(row, 'status')}" (paid or failed).`);
        continue;
      }
      const request = await this.store.getDoc(storePaths.withdrawRequest(key));
      if (!request.exists) {
        refuse('No such request.');
        continue;
      }
      if (request.get('status') !== 'pending') {
        refuse(`The request is already ${text(request.get('status'))}.`);
        continue;
      }
      const amount = Number(cell(row, 'amount'));
      if (cell(row, 'amount') === '' || !Number.isFinite(amount) || Math.abs(amount - num(request.get('points'))) > AMOUNT_TOLERANCE) {
        refuse(`The amount ${cell(row, 'amount') || '(none)'} differs from the request's ${num(request.get('points')).toFixed(8)}.`);
        continue;
      }
      if (cell(row, 'address') !== text(request.get('walletAddress')).trim()) {
        refuse(`The address "${cell(row, 'address')}" differs from the request's "${text(request.get('walletAddress')).trim()}".`);
        continue;
      }
      if (status === 'paid') {
        toPay.push({ line, key });
        if (cell(row, 'code')) codes.set(key, cell(row, 'code'));
        continue;
      }
      try {
        await this.queues.rejectWithdrawal(key, `Payout failed: ${cell(row, 'reason') || 'the payout provider could not pay it'}`);
        out.push({ line, key, outcome: 'rejected' });
      } catch (err) {
        if (!(err instanceof ConsoleFlowError)) throw err;
        refuse(err.message);
      }
    }
    const result = await this.markPaid(
      toPay.map((p) => p.key),
      codes,
    );
    const refusedNow = new Map(result.refused.map((r) => [r.key, r.reason]));
    for (const p of toPay) out.push(refusedNow.has(p.key) ? { ...p, outcome: 'refused', reason: refusedNow.get(p.key) } : { ...p, outcome: 'paid' });
    return out.sort((a, b) => a.line - b.line);
  }
}
