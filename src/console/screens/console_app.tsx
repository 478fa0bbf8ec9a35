// The console's frame: the operator's sign-in, then a side bar of sections (a top bar on a phone).
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ConsoleServices, type ConsoleCloud, type OperatorIdentity } from '../services/console_services';
import { ConsoleContext, errorText, type Notice } from './console_ui';
import { GlanceScreen } from './glance_screen';
import { ChartsScreen, EconomicsScreen } from './figures_screen';
import { ReviewScreen } from './review_screen';
import { QueueScreen } from './queue_screen';
import { UsersScreen } from './users_screen';
import { MessagesScreen } from './messages_screen';
import { SettingsScreen } from './settings_screen';
import { CataloguesScreen } from './catalogues_screen';
import { LogScreen } from './log_screen';
import './console_app.css';

const SECTIONS = [
  ['glance', 'At a glance'],
  ['charts', 'Charts'],
  ['economics', 'Economics'],
  ['withdrawals', 'Withdrawals'],
  ['referrals', 'Referral payments'],
  ['review', 'Review'],
  ['users', 'Users'],
  ['messages', 'Messages'],
  ['settings', 'Settings'],
  ['catalogues', 'Catalogues'],
  ['log', 'Operator log'],
] as const;
type SectionId = (typeof SECTIONS)[number][0];

function sectionFromHash(): SectionId {
  const id = location.hash.replace(/^#\/?/, '');
  return (SECTIONS.find(([s]) => s === id)?.[0] ?? 'glance') as SectionId;
}

function SignInScreen(props: { cloud: ConsoleCloud; onSignedIn: (who: OperatorIdentity) => void }) {
  const [key, setKey] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const local = props.cloud.keySignIn;
  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      props.onSignedIn(local ? await props.cloud.signInWithKey(key, name) : await props.cloud.signInWithGoogle());
    } catch (err) {
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="qrx-console-signin" data-testid="console-sign-in">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <h1>QRX Faucet console</h1>
        {local ? (
          <>
            <label htmlFor="operator-key">Operator key</label>
            <input id="operator-key" type="password" autoComplete="off" value={key} onChange={(e) => setKey(e.target.value)} />
            <p className="qrx-console-signin__note">It is in the local cloud's data folder (operator.key) and stays in this tab only.</p>
            <label htmlFor="operator-name">Your name, for the log</label>
            <input id="operator-name" value={name} maxLength={40} onChange={(e) => setName(e.target.value)} />
          </>
        ) : (
          <p className="qrx-console-signin__note">Sign in with a Google account that holds the operator claim.</p>
        )}
        {error ? (
          <p className="qrx-console-signin__error" role="alert">
            {error}
          </p>
        ) : null}
        <button className="qrx-console-button qrx-console-button--primary" type="submit" disabled={busy || (local && key.trim() === '')}>
          {busy ? 'Signing in…' : local ? 'Sign in' : 'Sign in with Google'}
        </button>
      </form>
    </main>
  );
}

export function ConsoleApp(props: { cloud: ConsoleCloud }) {
  const { cloud } = props;
  const [who, setWho] = useState<OperatorIdentity | null | undefined>(undefined);
  const [section, setSection] = useState<SectionId>(sectionFromHash);
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    cloud.current().then(setWho, () => setWho(null));
    const onHash = () => setSection(sectionFromHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, [cloud]);

  useEffect(() => {
    if (notice?.kind !== 'ok') return;
    const t = setTimeout(() => setNotice(null), 4000);
    return () => clearTimeout(t);
  }, [notice]);

  const notify = useCallback((n: Notice) => setNotice(n), []);
  const context = useMemo(() => (who ? { services: new ConsoleServices(cloud.store, who, {
            count: (c) => cloud.count(c),
            credits: (from, to) => cloud.credits(from, to),
            push: (topic, title, body) => cloud.pushToTopic(topic, title, body),
            aggregate: cloud.aggregate,
          }), notify } : null), [cloud, who, notify]);

  if (who === undefined) return <main className="qrx-console-signin">Loading…</main>;
  if (!who || !context) return <SignInScreen cloud={cloud} onSignedIn={setWho} />;

  return (
    <ConsoleContext.Provider value={context}>
      <div className="qrx-console">
        <nav className="qrx-console__nav" aria-label="Sections">
          <div className="qrx-console__brand">QRX console</div>
          {SECTIONS.map(([id, label]) => (
            <a key={id} href={`#/${id}`} className={id === section ? 'is-current' : undefined} aria-current={id === section ? 'page' : undefined}>
              {label}
            </a>
          ))}
          <div className="qrx-console__who">
            <span>{who.name}</span>
            <button
              className="qrx-console-button"
              onClick={() => {
                void cloud.signOut().then(() => setWho(null));
              }}
            >
              Sign out
            </button>
          </div>
        </nav>
        <main className="qrx-console__main">
          {notice ? (
            <div className={`qrx-console__notice qrx-console__notice--${notice.kind}`} role={notice.kind === 'error' ? 'alert' : 'status'} data-testid="console-notice">
              <span>{notice.text}</span>
              <button className="qrx-console-button" onClick={() => setNotice(null)} aria-label="Close notice">
                ×
              </button>
            </div>
          ) : null}
          {section === 'glance' && <GlanceScreen />}
          {section === 'charts' && <ChartsScreen />}
          {section === 'economics' && <EconomicsScreen />}
          {section === 'withdrawals' && <QueueScreen kind="withdrawals" />}
          {section === 'referrals' && <QueueScreen kind="referrals" />}
          {section === 'review' && <ReviewScreen />}
          {section === 'users' && <UsersScreen />}
          {section === 'messages' && <MessagesScreen pushToTopic={cloud.pushToTopic} />}
          {section === 'settings' && <SettingsScreen />}
          {section === 'catalogues' && <CataloguesScreen />}
          {section === 'log' && <LogScreen />}
        </main>
      </div>
    </ConsoleContext.Provider>
  );
}
