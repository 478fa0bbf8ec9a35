// Review in one place: what waits for an operator's decision, each item with its records side by
// side and the decisions it allows, every one written with its log entry.
import { useState } from 'react';
import { StoreTimestamp } from '../../../common/timestamp';
import type { StoreData } from '../services/console_services';
import type { Account, BlockedAccount, DuplicateItem, ReferralPair } from '../services/review';
import { formatQrx, formatTime, Section, useAction, useConsole, useLoad } from './console_ui';
import './review_screen.css';

const DAY_MS = 86_400_000;

function age(data: StoreData | null): string {
  const created = data?.createdOn;
  return created instanceof StoreTimestamp ? `${Math.max(0, Math.floor((Date.now() - created.toMillis()) / DAY_MS))} d` : '—';
}

const show = (v: unknown): string => (v === null || v === undefined || v === '' ? '—' : String(v));

/** The fields an operator compares between two accounts. */
function RecordCard(props: { title: string; account: Account; extra?: [string, string][] }) {
  const { data, uid } = props.account;
  const rows: [string, string][] = data
    ? [
        ['name', show(data.name)],
        ['e-mail', show(data.email)],
        ['uid', uid],
        ['device id', show(data.deviceId)],
        ['account age', age(data)],
        ['registered', formatTime(data.createdOn)],
        ['last sign-in', formatTime(data.lastLogin)],
        ['balance', formatQrx(data.points)],
        ['claimed', formatQrx(data.claimed)],
        ['withdrawals', show(data.successClaims)],
        ['standing', data.status === true ? 'active' : 'blocked'],
        ...(props.extra ?? []),
      ]
    : [['uid', uid || '—'], ['record', 'none']];
  return (
    <div className="qrx-console-review__card">
      <div className="qrx-console-review__card-title">{props.title}</div>
      <dl>
        {rows.map(([k, v]) => (
          <div key={k}>
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

function BlockButton(props: { account: Account; label: string; onDone: () => void }) {
  const { services } = useConsole();
  const [busy, run] = useAction();
  const [reason, setReason] = useState('');
  const [open, setOpen] = useState(false);
  if (!props.account.data || props.account.data.status !== true) return null;
  if (!open) {
    return (
      <button className="qrx-console-button" disabled={busy} onClick={() => setOpen(true)}>
        {props.label}…
      </button>
    );
  }
  return (
    <span className="qrx-console-review__inline">
      <input aria-label={`Reason to ${props.label.toLowerCase()}`} placeholder="reason" value={reason} onChange={(e) => setReason(e.target.value)} />
      <button
        className="qrx-console-button qrx-console-button--danger"
        disabled={busy || reason.trim() === ''}
        onClick={() =>
          void run(async () => {
            await services.review.block(props.account.uid, reason);
            props.onDone();
            return `Blocked ${show(props.account.data?.name)}.`;
          })
        }
      >
        Confirm block
      </button>
    </span>
  );
}

function PairItem(props: { pair: ReferralPair; onDone: () => void }) {
  const { services } = useConsole();
  const { pair } = props;
  const [busy, run] = useAction();
  const { signals } = pair;
  const activity: [string, string][] = [
    ['credits before withdrawing', show(signals.creditsBefore)],
    ['first withdrawal', signals.firstWithdrawal ? 'yes' : 'no'],
    ['withdrew after', pair.withdrewAfterHours === null ? '—' : `${pair.withdrewAfterHours} h`],
  ];
  const facts = [
    `same device: ${signals.sameDevice ? 'yes' : 'no'}`,
    `shared details: ${signals.sharedDetails.length ? signals.sharedDetails.join(', ') : 'none'}`,
    `made ${show(signals.madeApartDays)} d apart`,
  ];
  return (
    <li className="qrx-console-review__item" data-testid="review-pair" data-key={pair.key}>
      <div className="qrx-console-review__head">
        <span>
          Commission {formatQrx(pair.payment.points)} on a withdrawal of {formatTime(pair.payment.time)}
        </span>
        {signals.likelyPair ? <span className="qrx-console-review__likely">likely one person</span> : <span className="qrx-console-review__clear">no signal</span>}
      </div>
      {signals.likelyPair ? (
        <ul className="qrx-console-review__signals">
          {signals.reasons.map((r) => (
            <li key={r}>{r}</li>
          ))}
        </ul>
      ) : null}
      <div className="qrx-console-review__facts">{facts.join(' · ')}</div>
      <div className="qrx-console-review__pair">
        <RecordCard title="Inviter" account={pair.inviter} />
        <RecordCard title="Referred account" account={pair.invitee} extra={activity} />
      </div>
      <div className="qrx-console-review__actions">
        <button
          className="qrx-console-button qrx-console-button--primary"
          disabled={busy}
          onClick={() =>
            void run(async () => {
              await services.review.queues.markReferralPaid(pair.key);
              props.onDone();
              return 'Commission marked paid.';
            })
          }
        >
          Not a pair: pay
        </button>
        <button
          className="qrx-console-button qrx-console-button--danger"
          disabled={busy}
          onClick={() =>
            void run(async () => {
              await services.review.queues.rejectReferral(pair.key, `Likely one person's two accounts: ${signals.reasons.join('; ') || 'operator review'}`);
              props.onDone();
              return 'Commission rejected.';
            })
          }
        >
          A pair: reject the commission
        </button>
        <BlockButton account={pair.inviter} label="Block the inviter" onDone={props.onDone} />
        <BlockButton account={pair.invitee} label="Block the referred account" onDone={props.onDone} />
      </div>
    </li>
  );
}

function DuplicateItemView(props: { item: DuplicateItem; onDone: () => void }) {
  const { services } = useConsole();
  const [busy, run] = useAction();
  const { item } = props;
  const entry = item.entry.doc;
  const decide = (decision: 'dismissed' | 'blocked') =>
    void run(async () => {
      await services.review.decideDuplicate(item, decision);
      props.onDone();
      return decision === 'blocked' ? `Blocked ${show(item.saver.data?.name)}; the entry records it.` : 'Dismissed; nobody is blocked.';
    });
  return (
    <li className="qrx-console-review__item" data-testid="review-duplicate" data-id={item.entry.id}>
      <div className="qrx-console-review__head">
        <span>
          {show(entry.get('label')).trim()} "{show(entry.get('detail'))}" refused on {formatTime(entry.get('time'))}
        </span>
        <span className="qrx-console-review__likely">held by another account</span>
      </div>
      <div className="qrx-console-review__pair">
        <RecordCard title="Saved by" account={item.saver} />
        {item.holder ? <RecordCard title="Held by" account={item.holder} /> : <div className="qrx-console-review__card">The detail has been freed since; no account holds it now.</div>}
      </div>
      <div className="qrx-console-review__actions">
        <button className="qrx-console-button" disabled={busy} onClick={() => decide('dismissed')}>
          Dismiss
        </button>
        <button className="qrx-console-button qrx-console-button--danger" disabled={busy} onClick={() => decide('blocked')}>
          Block the saver
        </button>
      </div>
    </li>
  );
}

function BlockedItem(props: { account: BlockedAccount; onDone: () => void }) {
  const { services } = useConsole();
  const [busy, run] = useAction();
  const { account } = props;
  return (
    <li className="qrx-console-review__item" data-testid="review-blocked" data-uid={account.uid}>
      <div className="qrx-console-review__head">
        <span>{show(account.data?.name)}</span>
        <span className="qrx-console-review__likely">blocked</span>
      </div>
      <ul className="qrx-console-review__signals">
        {account.reasons.map((r, i) => (
          <li key={i}>{r}</li>
        ))}
      </ul>
      <div className="qrx-console-review__pair">
        <RecordCard title="Account" account={account} />
      </div>
      <div className="qrx-console-review__actions">
        <button
          className="qrx-console-button qrx-console-button--primary"
          disabled={busy}
          onClick={() =>
            void run(async () => {
              await services.review.unblock(account.uid);
              props.onDone();
              return `Unblocked ${show(account.data?.name)}.`;
            })
          }
        >
          Unblock
        </button>
      </div>
    </li>
  );
}

export function ReviewScreen() {
  const { services } = useConsole();
  const { data, loading, reload } = useLoad(async () => {
    const [duplicates, pairs, blocked] = await Promise.all([services.review.duplicates(), services.review.referralPairs(), services.review.blocked()]);
    return { duplicates, pairs, blocked };
  }, [services]);
  const likely = data?.pairs.filter((p) => p.signals.likelyPair).length ?? 0;
  return (
    <>
      <Section
        title={`Payout details held by another account${data ? ` (${data.duplicates.length})` : ''}`}
        actions={
          <button className="qrx-console-button" onClick={reload} disabled={loading}>
            Refresh
          </button>
        }
      >
        {loading && !data ? <p>Loading…</p> : null}
        {data && data.duplicates.length === 0 ? <p data-testid="review-duplicates-empty">No duplicate payout detail waits for a decision.</p> : null}
        <ul className="qrx-console-review">
          {data?.duplicates.map((d) => (
            <DuplicateItemView key={d.entry.id} item={d} onDone={reload} />
          ))}
        </ul>
      </Section>
      <Section
        title={`Referral payments to review${data ? ` (${likely} likely pair${likely === 1 ? '' : 's'} of ${data.pairs.length})` : ''}`}
      >
        {data && data.pairs.length === 0 ? <p data-testid="review-pairs-empty">No referral payment is waiting.</p> : null}
        <ul className="qrx-console-review">
          {data?.pairs.map((p) => (
            <PairItem key={p.key} pair={p} onDone={reload} />
          ))}
        </ul>
      </Section>
      <Section title={`Blocked accounts${data ? ` (${data.blocked.length})` : ''}`}>
        {data && data.blocked.length === 0 ? <p data-testid="review-blocked-empty">No account is blocked.</p> : null}
        <ul className="qrx-console-review">
          {data?.blocked.map((b) => (
            <BlockedItem key={b.uid} account={b} onDone={reload} />
          ))}
        </ul>
      </Section>
    </>
  );
}
