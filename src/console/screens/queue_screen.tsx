// The payout queue: pending withdrawals (or referral payments) oldest first, with the user's
// activity beside each; mark paid (with a gift card code), reject with a reason, export as CSV.
// Withdrawals are also chosen in numbers: marked paid together, exported for the payout provider,
// and settled from the provider's result file.
import { useState } from 'react';
import type { ImportRow } from '../services/payouts';
import { StoreTimestamp } from '../../../common/timestamp';
import { toCsv } from '../services/csv';
import type { QueueKind, QueueRow } from '../services/queues';
import type { ReferralSignals } from '../services/referral_signals';
import { formatQrx, formatTime, Section, useAction, useConsole, useLoad } from './console_ui';
import './queue_screen.css';

const DAY_MS = 86_400_000;

function accountAgeDays(user: QueueRow['user']): number | null {
  const created = user?.createdOn;
  // a device clock a little ahead makes a new account look younger than zero
  return created instanceof StoreTimestamp ? Math.max(0, Math.floor((Date.now() - created.toMillis()) / DAY_MS)) : null;
}

const CSV_HEADER = ['key', 'time', 'uid', 'name', 'method', 'points', 'walletAddress', 'clicks', 'accountAgeDays', 'referrals', 'flags'];

function csvRows(rows: readonly QueueRow[]): unknown[][] {
  return rows.map((r) => [
    r.key,
    r.data.time,
    r.data.uid,
    r.data.name ?? r.user?.name,
    r.data.method,
    r.data.points,
    r.data.walletAddress,
    r.user?.clicks ?? r.data.clicks,
    accountAgeDays(r.user),
    r.referrals,
    r.flags.join('; '),
  ]);
}

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

const orDash = (v: number | null, unit = ''): string => (v === null ? '—' : `${v}${unit}`);

/** Beside a referral payment: what would say the inviter and the referred user are one person. */
function ReferralSignalsView({ signals }: { signals: ReferralSignals }) {
  return (
    <div className="qrx-console-queue__signals" data-testid="referral-signals">
      <div>same device: {signals.sameDevice ? 'yes' : 'no'}</div>
      <div>shared details: {signals.sharedDetails.length ? signals.sharedDetails.join(', ') : 'none'}</div>
      <div>
        ages {orDash(signals.referredAgeDays, ' d')} (referred) / {orDash(signals.inviterAgeDays, ' d')} (inviter), made {orDash(signals.madeApartDays, ' d')} apart
      </div>
      <div>
        {signals.firstWithdrawal ? 'first withdrawal' : 'not the first withdrawal'}, after {orDash(signals.creditsBefore)} credits
      </div>
      {signals.likelyPair ? (
        <div className="qrx-console-queue__pair" data-testid="likely-pair">
          likely one person: {signals.reasons.join('; ')}
        </div>
      ) : null}
    </div>
  );
}

function QueueRowView(props: { row: QueueRow; kind: QueueKind; onDone: () => void; selected?: boolean; onSelect?: (on: boolean) => void }) {
  const { services } = useConsole();
  const { row, kind } = props;
  const [code, setCode] = useState('');
  const [reason, setReason] = useState('');
  const [rejecting, setRejecting] = useState(false);
  // Paid cannot be undone: the first press only asks.
  const [paying, setPaying] = useState(false);
  const [busy, run] = useAction();
  const giftCard = kind === 'withdrawals' && String(row.data.method ?? '').toLowerCase().includes('gift');
  const age = accountAgeDays(row.user);
  const pay = () =>
    void run(async () => {
      if (kind === 'withdrawals') await services.queues.markWithdrawalPaid(row.key, code);
      else await services.queues.markReferralPaid(row.key);
      props.onDone();
      return `Marked paid: ${formatQrx(row.data.points)} to ${String(row.data.name ?? row.data.uid)}.`;
    });
  const reject = () =>
    void run(async () => {
      if (kind === 'withdrawals') await services.queues.rejectWithdrawal(row.key, reason);
      else await services.queues.rejectReferral(row.key, reason);
      props.onDone();
      return kind === 'withdrawals' ? `Rejected; ${formatQrx(row.data.points)} given back to the balance.` : 'Rejected.';
    });
  return (
    <tr data-testid="queue-row" data-key={row.key}>
      {props.onSelect ? (
        <td className="qrx-console-queue__pick">
          <input type="checkbox" aria-label={`Choose ${String(row.data.name ?? row.key)}`} checked={props.selected ?? false} onChange={(e) => props.onSelect?.(e.target.checked)} />
        </td>
      ) : null}
      <td>{formatTime(row.data.time)}</td>
      <td>
        <div className="qrx-console-queue__name">{String(row.data.name ?? row.user?.name ?? '—')}</div>
        <div className="qrx-console-queue__uid">{String(row.data.uid ?? '')}</div>
        {kind === 'referrals' ? <div className="qrx-console-queue__uid">to inviter {String(row.data.referredBy ?? '')}</div> : null}
      </td>
      <td>
        <div>{formatQrx(row.data.points)}</div>
        <div className="qrx-console-queue__uid">{String(row.data.method ?? '')}</div>
        <div className="qrx-console-queue__address">{String(row.data.walletAddress ?? '')}</div>
      </td>
      <td className="qrx-console-queue__activity">
        <div>clicks {String(row.user?.clicks ?? row.data.clicks ?? '—')}</div>
        <div>age {age === null ? '—' : `${age} d`}</div>
        <div>referrals {row.referrals}</div>
        <div>withdrawals {String(row.user?.successClaims ?? '—')}</div>
        {row.flags.map((f) => (
          <span className="qrx-console-queue__flag" key={f}>
            {f}
          </span>
        ))}
        {row.signals ? <ReferralSignalsView signals={row.signals} /> : null}
      </td>
      <td className="qrx-console-queue__actions">
        {giftCard ? <input aria-label="Gift card code" placeholder="gift card code" value={code} onChange={(e) => setCode(e.target.value)} /> : null}
        {paying ? (
          <>
            <button className="qrx-console-button qrx-console-button--primary" disabled={busy} onClick={pay}>
              Confirm paid
            </button>
            <button className="qrx-console-button" disabled={busy} onClick={() => setPaying(false)}>
              Cancel
            </button>
          </>
        ) : (
          <button className="qrx-console-button qrx-console-button--primary" disabled={busy} onClick={() => setPaying(true)}>
            Mark paid
          </button>
        )}
        {rejecting ? (
          <>
            <input aria-label="Reason" placeholder="reason the user sees" value={reason} onChange={(e) => setReason(e.target.value)} />
            <button className="qrx-console-button qrx-console-button--danger" disabled={busy || reason.trim() === ''} onClick={reject}>
              Confirm reject
            </button>
          </>
        ) : (
          <button className="qrx-console-button" disabled={busy} onClick={() => setRejecting(true)}>
            Reject…
          </button>
        )}
      </td>
    </tr>
  );
}

/** The bar over the withdrawal queue that acts on the chosen requests. */
function BulkBar(props: { chosen: readonly string[]; all: number; onChooseAll: (on: boolean) => void; onDone: () => void }) {
  const { services } = useConsole();
  const [busy, run] = useAction();
  const [confirming, setConfirming] = useState(false);
  const [imported, setImported] = useState<readonly ImportRow[] | null>(null);
  const n = props.chosen.length;
  const pay = () =>
    void run(async () => {
      const result = await services.payouts.markPaid(props.chosen);
      setConfirming(false);
      props.onDone();
      const refused = result.refused.map((r) => `${r.key}: ${r.reason}`).join(' ');
      return `Marked ${result.paid.length} paid in ${result.batches} batch${result.batches === 1 ? '' : 'es'}.${refused ? ' Refused: ' + refused : ''}`;
    });
  const exportChosen = () =>
    void run(async () => {
      download(`payouts-${new Date().toISOString().slice(0, 10)}.csv`, await services.payouts.exportCsv(props.chosen));
    });
  const importFile = (file: File) =>
    void run(async () => {
      const rows = await services.payouts.importResults(await file.text());
      setImported(rows);
      props.onDone();
      const count = (o: ImportRow['outcome']) => rows.filter((r) => r.outcome === o).length;
      return `Result file: ${count('paid')} paid, ${count('rejected')} rejected, ${count('refused')} refused.`;
    });
  return (
    <div className="qrx-console-bulk" data-testid="bulk-bar">
      <span>{n} chosen</span>
      {n < props.all ? (
        <button className="qrx-console-button" onClick={() => props.onChooseAll(true)}>
          Choose all
        </button>
      ) : (
        <button className="qrx-console-button" disabled={n === 0} onClick={() => props.onChooseAll(false)}>
          Choose none
        </button>
      )}
      {confirming ? (
        <>
          <button className="qrx-console-button qrx-console-button--primary" disabled={busy} onClick={pay}>
            Confirm {n} paid
          </button>
          <button className="qrx-console-button" disabled={busy} onClick={() => setConfirming(false)}>
            Cancel
          </button>
        </>
      ) : (
        <button className="qrx-console-button qrx-console-button--primary" disabled={busy || n === 0} onClick={() => setConfirming(true)}>
          Mark chosen paid
        </button>
      )}
      <button className="qrx-console-button" disabled={busy || n === 0} onClick={exportChosen}>
        Export chosen for the provider
      </button>
      <label className="qrx-console-button qrx-console-bulk__file">
        Import the provider's results
        <input
          type="file"
          accept=".csv,text/csv"
          disabled={busy}
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file) importFile(file);
          }}
        />
      </label>
      {imported && imported.some((r) => r.outcome === 'refused') ? (
        <ul className="qrx-console-bulk__refused" data-testid="import-refused">
          {imported
            .filter((r) => r.outcome === 'refused')
            .map((r) => (
              <li key={r.line}>
                line {r.line}, {r.key || '(no id)'}: {r.reason}
              </li>
            ))}
        </ul>
      ) : null}
    </div>
  );
}

export function QueueScreen(props: { kind: QueueKind }) {
  const { services } = useConsole();
  const { kind } = props;
  const { data, loading, reload } = useLoad(() => services.queues.queue(kind), [services, kind]);
  const rows = data ?? [];
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const bulk = kind === 'withdrawals';
  // only what is still shown counts as chosen
  const chosenKeys = rows.map((r) => r.key).filter((k) => chosen.has(k));
  const choose = (key: string, on: boolean) =>
    setChosen((old) => {
      const next = new Set(old);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  return (
    <Section
      title={kind === 'withdrawals' ? 'Pending withdrawals' : 'Pending referral payments'}
      actions={
        <>
          <button className="qrx-console-button" onClick={reload} disabled={loading}>
            Refresh
          </button>
          <button className="qrx-console-button" disabled={rows.length === 0} onClick={() => download(`${kind}-${new Date().toISOString().slice(0, 10)}.csv`, toCsv(CSV_HEADER, csvRows(rows)))}>
            Export CSV
          </button>
        </>
      }
    >
      {loading && !data ? <p>Loading…</p> : null}
      {bulk && data ? <BulkBar chosen={chosenKeys} all={rows.length} onChooseAll={(on) => setChosen(new Set(on ? rows.map((r) => r.key) : []))} onDone={reload} /> : null}
      {data && rows.length === 0 ? <p data-testid="queue-empty">Nothing is waiting.</p> : null}
      {rows.length > 0 ? (
        <div className="qrx-console-scroll">
          <table className="qrx-console-table qrx-console-queue" data-testid="queue">
            <thead>
              <tr>
                {bulk ? <th className="qrx-console-queue__pick" aria-label="Chosen" /> : null}
                <th>Requested</th>
                <th>User</th>
                <th>Amount</th>
                <th>Activity</th>
                <th>Settle</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <QueueRowView key={r.key} row={r} kind={kind} onDone={reload} selected={chosen.has(r.key)} onSelect={bulk ? (on) => choose(r.key, on) : undefined} />
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </Section>
  );
}
