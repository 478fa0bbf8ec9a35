import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { getAuthPort, type GoogleAccount } from '../../utils/platform_facade_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { coverLoading } from '../../widgets/overlay_qrx_veyra';
import {
  fetchDemoAccounts,
  loadAddedAccounts,
  makeAccount,
  rememberAccount,
} from './local_google_accounts_qrx_veyra';
import './google_account_chooser_qrx_veyra.css';

function unique(accounts: GoogleAccount[]): GoogleAccount[] {
  const seen = new Set<string>();
  return accounts.filter((a) => (seen.has(a.email) ? false : (seen.add(a.email), true)));
}

function Avatar({ account }: { account: GoogleAccount }) {
  const [broken, setBroken] = useState(false);
  if (account.picture !== '' && !broken) {
    return <img src={account.picture} alt="" className="qrx-chooser__avatar" onError={() => setBroken(true)} />;
  }
  return <div className="qrx-chooser__avatar qrx-chooser__avatar--letter">{(account.name[0] ?? '?').toUpperCase()}</div>;
}

/** The accounts the chooser offers; fails when the list cannot be had (offline, cloud down). */
export async function chooserAccounts(): Promise<GoogleAccount[]> {
  const [demo, added] = await Promise.all([fetchDemoAccounts(), loadAddedAccounts().catch(() => [])]);
  return unique([...demo, ...added]);
}

export class AccountsUnavailableErrorQrxVeyra extends Error {
  readonly code = 'auth/network-request-failed';
  constructor(cause: unknown) {
    super('The account list could not be loaded: ' + String(cause), { cause });
    this.name = 'AccountsUnavailableError';
  }
}

/**
 * The local stand-in for the platform's Google account picker: a bottom sheet over everything
 * (the loading overlay included) listing the demo accounts, with a form to add one.
 */
export function GoogleAccountChooserQrxVeyra({
  accounts,
  onDone,
}: {
  accounts: readonly GoogleAccount[];
  onDone: (account: GoogleAccount | null) => void;
}) {
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [picture, setPicture] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Open over the loading overlay: its ring must not show through the barrier.
  useEffect(() => coverLoading(), []);

  const add = async (e: FormEvent) => {
    e.preventDefault();
    let account: GoogleAccount;
    try {
      account = makeAccount(name, email, picture);
    } catch (err) {
      setError((err as Error).message);
      return;
    }
    try {
      await rememberAccount(account);
    } catch (err) {
      ToolsQrxVeyra.showDebugPrint('Added account not remembered: ' + String(err));
    }
    onDone(account);
  };

  return createPortal(
    <div data-testid="account-chooser" className="qrx-chooser">
      <div data-testid="account-chooser-barrier" className="qrx-chooser__barrier" onClick={() => onDone(null)} />
      <div role="dialog" aria-label="Choose an account" className="qrx-chooser__sheet">
        <div className="qrx-chooser__title">Choose an account</div>
        <div className="qrx-chooser__subtitle">to continue to QRX Faucet</div>
        <ul className="qrx-chooser__list">
          {accounts.map((a) => (
            <li key={a.email}>
              <button type="button" data-testid="account-option" className="qrx-chooser__option" onClick={() => onDone(a)}>
                <Avatar account={a} />
                <span className="qrx-chooser__names">
                  <span className="qrx-chooser__name">{a.name}</span>
                  <span className="qrx-chooser__email">{a.email}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        {adding ? (
          <form onSubmit={(e) => void add(e)} noValidate className="qrx-chooser__form">
            <input aria-label="Name" placeholder="Name" value={name} onChange={(e) => setName(e.target.value)} className="qrx-chooser__field" />
            <input
              aria-label="E-mail"
              placeholder="E-mail"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              className="qrx-chooser__field"
            />
            <input
              aria-label="Picture address"
              placeholder="Picture address (optional)"
              value={picture}
              onChange={(e) => setPicture(e.target.value)}
              className="qrx-chooser__field"
            />
            {error !== null && (
              <div role="alert" className="qrx-chooser__error">
                {error}
              </div>
            )}
            <div className="qrx-chooser__actions">
              <button type="submit" className="qrx-chooser__text-button">
                Add and continue
              </button>
            </div>
          </form>
        ) : (
          <button type="button" className="qrx-chooser__text-button qrx-chooser__text-button--start" onClick={() => setAdding(true)}>
            Add another account
          </button>
        )}
        <div className="qrx-chooser__actions">
          <button type="button" className="qrx-chooser__text-button" onClick={() => onDone(null)}>
            Cancel
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Registers the account chooser with the auth port while the calling screen is mounted and returns
 * the sheet to draw (null while no sign-in asks for an account).
 */
export function useAccountChooser() {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef(pending);
  useEffect(() => {
    pendingRef.current = pending;
  });

  useEffect(() => {
    let active = true;
    // The list is read for every sign-in, before the sheet opens: an attempt made offline fails
    // like the platform's picker does, and the next one, online, gets a full list.
    const picker = async (): Promise<GoogleAccount | null> => {
      let accounts: GoogleAccount[];
      try {
        accounts = await chooserAccounts();
      } catch (e) {
        throw new AccountsUnavailableErrorQrxVeyra(e);
      }
      if (!active) return null;
      return new Promise<GoogleAccount | null>((resolve) => {
        // A second request while the sheet is open cancels the first.
        pendingRef.current?.resolve(null);
        setPending({ accounts, resolve });
      });
    };
    void getAuthPort()
      .then((port) => {
        if (active) port.setAccountPicker(picker);
      })
      .catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Account chooser not registered: ' + String(e)));
    return () => {
      active = false;
      pendingRef.current?.resolve(null);
      void getAuthPort()
        .then((port) => port.setAccountPicker(null))
        .catch(() => {});
    };
  }, []);

  const done = useCallback(
    (account: GoogleAccount | null) => {
      setPending(null);
      pending?.resolve(account);
    },
    [pending],
  );
  return pending === null ? null : <GoogleAccountChooserQrxVeyra accounts={pending.accounts} onDone={done} />;
}

interface Pending {
  readonly accounts: readonly GoogleAccount[];
  readonly resolve: (account: GoogleAccount | null) => void;
}
