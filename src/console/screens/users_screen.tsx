// Users: find by uid or the start of an e-mail or name; their record, points history and
// transactions; block and unblock; their referrals; a message to them; a gift card code for a paid request.
import { useState } from 'react';
import type { StoreDocument } from '../services/console_services';
import { REFERRAL_COUNT_LIMIT } from '../services/users';
import { formatQrx, formatTime, formatValue, Section, useAction, useConsole, useLoad } from './console_ui';
import './users_screen.css';

function GiftCodeCell(props: { tx: StoreDocument; onDone: () => void }) {
  const { services } = useConsole();
  const [code, setCode] = useState('');
  const [busy, run] = useAction();
  const current = String(props.tx.get('code') ?? '');
  if (props.tx.get('status') !== 'paid') return <>{current || '—'}</>;
  if (current.trim() !== '') return <>{current}</>;
  return (
    <span className="qrx-console-users__code">
      <input aria-label="Gift card code" placeholder="code" value={code} onChange={(e) => setCode(e.target.value)} />
      <button
        className="qrx-console-button"
        disabled={busy || code.trim() === ''}
        onClick={() =>
          void run(async () => {
            await services.queues.attachGiftCardCode(props.tx.id, code);
            props.onDone();
            return 'Gift card code attached.';
          })
        }
      >
        Attach
      </button>
    </span>
  );
}

/** Refused duplicate payout details that name this user, as saver or as the key's holder. */
function DuplicateDetails(props: { uid: string }) {
  const { services } = useConsole();
  const { data, reload } = useLoad(() => services.duplicates.forUser(props.uid), [services, props.uid]);
  const [busy, run] = useAction();
  const rows = data ? [...data.asSaver.map((r) => ({ ...r, role: 'saved' })), ...data.asHolder.map((r) => ({ ...r, role: 'holds' }))] : [];
  if (rows.length === 0) return null;
  return (
    <>
      <h3>Duplicate payout details</h3>
      <div className="qrx-console-scroll">
        <table className="qrx-console-table" data-testid="user-duplicates">
          <thead>
            <tr>
              <th>Time</th>
              <th>He</th>
              <th>Field</th>
              <th>Detail</th>
              <th>Saver</th>
              <th>Holder</th>
              <th>Status</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.role + r.id}>
                <td>{formatTime(r.doc.get('time'))}</td>
                <td>{r.role}</td>
                <td>{String(r.doc.get('field') ?? '')}</td>
                <td>{String(r.doc.get('detail') ?? '')}</td>
                <td>{String(r.doc.get('uid') ?? '')}</td>
                <td>{r.holder ?? 'freed since'}</td>
                <td>
                  {String(r.doc.get('status') ?? '')}
                  {r.doc.get('status') === 'open' &&
                    (['dismissed', 'blocked'] as const).map((decision) => (
                      <button
                        key={decision}
                        className="qrx-console-button"
                        disabled={busy}
                        onClick={() =>
                          void run(async () => {
                            await services.duplicates.decide(r.id, decision);
                            reload();
                            return decision === 'blocked' ? 'Decided: block (block the account above).' : 'Dismissed.';
                          })
                        }
                      >
                        {decision === 'blocked' ? 'Decide: block' : 'Dismiss'}
                      </button>
                    ))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

function UserDetailView(props: { uid: string }) {
  const { services } = useConsole();
  const { data, loading, reload } = useLoad(() => services.users.userDetail(props.uid), [services, props.uid]);
  const [reason, setReason] = useState('');
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [busy, run] = useAction();
  if (loading && !data) return <p>Loading…</p>;
  if (!data) return <p>No record for {props.uid}.</p>;
  const blocked = data.data.status !== true || data.blockEntries.length > 0;
  const keys = Object.keys(data.data).sort();
  return (
    <div className="qrx-console-users__detail" data-testid="user-detail">
      <div className="qrx-console-users__summary">
        <strong>{String(data.data.name ?? '—')}</strong> · {String(data.data.email ?? '')} · {formatQrx(data.data.points)} · claimed {formatQrx(data.data.claimed)} ·{' '}
        <span data-testid="user-standing">{blocked ? 'blocked' : 'active'}</span> · referrals <span data-testid="user-referrals">{data.referrals >= REFERRAL_COUNT_LIMIT ? `${REFERRAL_COUNT_LIMIT}+` : data.referrals}</span>
      </div>
      <div className="qrx-console-users__actions">
        {blocked ? (
          <button
            className="qrx-console-button"
            disabled={busy}
            onClick={() =>
              void run(async () => {
                await services.users.unblockUser(props.uid);
                reload();
                return 'Unblocked.';
              })
            }
          >
            Unblock
          </button>
        ) : (
          <>
            <input aria-label="Block reason" placeholder="reason" value={reason} onChange={(e) => setReason(e.target.value)} />
            <button
              className="qrx-console-button qrx-console-button--danger"
              disabled={busy}
              onClick={() =>
                void run(async () => {
                  await services.users.blockUser(props.uid, reason);
                  reload();
                  return 'Blocked: their withdrawals stop.';
                })
              }
            >
              Block
            </button>
          </>
        )}
      </div>
      <details>
        <summary>Send them an inbox message</summary>
        <div className="qrx-console-users__message">
          <input aria-label="Message title" placeholder="title" value={title} onChange={(e) => setTitle(e.target.value)} />
          <textarea aria-label="Message text" placeholder="message" value={message} onChange={(e) => setMessage(e.target.value)} />
          <button
            className="qrx-console-button qrx-console-button--primary"
            disabled={busy}
            onClick={() =>
              void run(async () => {
                await services.messages.sendInboxMessage(props.uid, title, message);
                setTitle('');
                setMessage('');
                return 'Message sent.';
              })
            }
          >
            Send
          </button>
        </div>
      </details>
      <DuplicateDetails uid={props.uid} />
      <h3>Record</h3>
      <div className="qrx-console-scroll">
        <table className="qrx-console-table qrx-console-users__record">
          <tbody>
            {keys.map((k) => (
              <tr key={k}>
                <th>{k}</th>
                <td>{formatValue(data.data[k])}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <h3>Transactions (latest {data.transactions.length})</h3>
      <div className="qrx-console-scroll">
        <table className="qrx-console-table" data-testid="user-transactions">
          <thead>
            <tr>
              <th>Time</th>
              <th>Title</th>
              <th>Amount</th>
              <th>Status</th>
              <th>Gift card code</th>
            </tr>
          </thead>
          <tbody>
            {data.transactions.map((t) => (
              <tr key={t.id}>
                <td>{formatTime(t.get('time'))}</td>
                <td>{String(t.get('title') ?? '')}</td>
                <td>{formatQrx(t.get('points'))}</td>
                <td>
                  {String(t.get('status') ?? '')}
                  {t.get('reason') ? ` (${String(t.get('reason'))})` : ''}
                </td>
                <td>
                  <GiftCodeCell tx={t} onDone={reload} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <h3>Points history (latest {data.pointsHistory.length})</h3>
      <div className="qrx-console-scroll">
        <table className="qrx-console-table">
          <tbody>
            {data.pointsHistory.map((p) => (
              <tr key={p.id}>
                <td>{formatTime(p.get('time'))}</td>
                <td>{String(p.get('event') ?? '')}</td>
                <td>{formatQrx(p.get('points'))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

export function UsersScreen() {
  const { services } = useConsole();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<{ uid: string; name: string; email: string }[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, run] = useAction();
  const search = () =>
    void run(async () => {
      const found = await services.users.findUsers(query);
      setResults(found.map((u) => ({ uid: u.uid, name: String(u.data.name ?? ''), email: String(u.data.email ?? '') })));
      setChosen(found.length === 1 ? found[0].uid : null);
    });
  return (
    <Section title="Users">
      <form
        className="qrx-console-users__search"
        onSubmit={(e) => {
          e.preventDefault();
          search();
        }}
      >
        <input aria-label="Find a user" placeholder="start of an e-mail or name, or a uid" value={query} onChange={(e) => setQuery(e.target.value)} />
        <button className="qrx-console-button qrx-console-button--primary" type="submit" disabled={busy || query.trim() === ''}>
          Find
        </button>
      </form>
      {results && results.length === 0 ? <p>No user found.</p> : null}
      {results && results.length > 1 ? (
        <ul className="qrx-console-users__results">
          {results.map((u) => (
            <li key={u.uid}>
              <button className="qrx-console-button" onClick={() => setChosen(u.uid)}>
                {u.name || '—'} · {u.email} · {u.uid}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {chosen ? <UserDetailView key={chosen} uid={chosen} /> : null}
    </Section>
  );
}
