import { useCallback, useEffect, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { getAuthPort, type GoogleAccount } from '../../utils/platform_facade_qrx_veyra';
import { ConstantsQrxVeyra, argb } from '../../utils/constants_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import {
  fetchDemoAccountsQrxVeyra,
  loadAddedAccountsQrxVeyra,
  makeAccountQrxVeyra,
  rememberAccountQrxVeyra,
} from './local_google_accounts_qrx_veyra';

const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '10px 12px',
  borderRadius: 6,
  border: '1px solid rgba(255,255,255,0.3)',
  background: '#131313',
  color: '#ffffff',
  fontFamily: 'inherit',
  fontSize: 14,
};

const textButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: argb(ConstantsQrxVeyra.primaryLightColor),
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 500,
  padding: '10px 12px',
  cursor: 'pointer',
};

function unique(accounts: GoogleAccount[]): GoogleAccount[] {
  const seen = new Set<string>();
  return accounts.filter((a) => (seen.has(a.email) ? false : (seen.add(a.email), true)));
}

function Avatar({ account }: { account: GoogleAccount }) {
  const [broken, setBroken] = useState(false);
  const style: CSSProperties = { width: 40, height: 40, borderRadius: 20, flexShrink: 0 };
  if (account.picture !== '' && !broken) {
    return <img src={account.picture} alt="" style={{ ...style, objectFit: 'cover' }} onError={() => setBroken(true)} />;
  }
  return (
    <div style={{ ...style, background: argb(ConstantsQrxVeyra.primaryColor), color: '#232323', display: 'grid', placeItems: 'center', fontWeight: 700 }}>
      {(account.name[0] ?? '?').toUpperCase()}
    </div>
  );
}

/**
 * The local stand-in for the platform's Google account picker: a bottom sheet over everything
 * (the loading overlay included) listing the demo accounts, with a form to add one.
 */
export function GoogleAccountChooserQrxVeyra({ onDone }: { onDone: (account: GoogleAccount | null) => void }) {
  const [accounts, setAccounts] = useState<GoogleAccount[] | null>(null);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [picture, setPicture] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    Promise.all([
      fetchDemoAccountsQrxVeyra().catch((e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Demo accounts not loaded: ' + String(e));
        return [];
      }),
      loadAddedAccountsQrxVeyra().catch(() => []),
    ]).then(([demo, added]) => {
      if (live) setAccounts(unique([...demo, ...added]));
    });
    return () => {
      live = false;
    };
  }, []);

  const add = async (e: FormEvent) => {
    e.preventDefault();
    let account: GoogleAccount;
    try {
      account = makeAccountQrxVeyra(name, email, picture);
    } catch (err) {
      setError((err as Error).message);
      return;
    }
    try {
      await rememberAccountQrxVeyra(account);
    } catch (err) {
      ToolsQrxVeyra.showDebugPrint('Added account not remembered: ' + String(err));
    }
    onDone(account);
  };

  return createPortal(
    <div
      data-testid="account-chooser"
      style={{ position: 'fixed', inset: 0, zIndex: 10000, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
    >
      <div data-testid="account-chooser-barrier" onClick={() => onDone(null)} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)' }} />
      <div
        role="dialog"
        aria-label="Choose an account"
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 430,
          maxHeight: '80vh',
          overflowY: 'auto',
          background: '#232323',
          color: '#ffffff',
          borderRadius: '16px 16px 0 0',
          padding: '16px 16px 12px',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 700 }}>Choose an account</div>
        <div style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)', marginBottom: 8 }}>to continue to QRX Faucet</div>
        {accounts === null ? (
          <div style={{ padding: 16, textAlign: 'center', color: 'rgba(255,255,255,0.7)' }}>Loading accounts…</div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {accounts.map((a) => (
              <li key={a.email}>
                <button
                  type="button"
                  data-testid="account-option"
                  onClick={() => onDone(a)}
                  style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', background: 'none', border: 'none', color: 'inherit', padding: '8px 0', textAlign: 'left', cursor: 'pointer', fontFamily: 'inherit' }}
                >
                  <Avatar account={a} />
                  <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                    <span style={{ fontSize: 14, fontWeight: 500 }}>{a.name}</span>
                    <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)', overflow: 'hidden', textOverflow: 'ellipsis' }}>{a.email}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        {adding ? (
          <form onSubmit={(e) => void add(e)} noValidate style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
            <input aria-label="Name" placeholder="Name" value={name} onChange={(e) => setName(e.target.value)} style={field} />
            <input aria-label="E-mail" placeholder="E-mail" type="email" value={email} onChange={(e) => setEmail(e.target.value)} style={field} />
            <input aria-label="Picture address" placeholder="Picture address (optional)" value={picture} onChange={(e) => setPicture(e.target.value)} style={field} />
            {error !== null && (
              <div role="alert" style={{ color: argb(ConstantsQrxVeyra.redAccent), fontSize: 12 }}>
                {error}
              </div>
            )}
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <button type="submit" style={textButton}>
                Add and continue
              </button>
            </div>
          </form>
        ) : (
          <button type="button" style={{ ...textButton, paddingLeft: 0 }} onClick={() => setAdding(true)}>
            Add another account
          </button>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" style={textButton} onClick={() => onDone(null)}>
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
export function useAccountChooserQrxVeyra() {
  const [pending, setPending] = useState<((a: GoogleAccount | null) => void) | null>(null);
  const pendingRef = useRef(pending);
  useEffect(() => {
    pendingRef.current = pending;
  });

  useEffect(() => {
    let active = true;
    const picker = () =>
      new Promise<GoogleAccount | null>((resolve) => {
        // A second request while the sheet is open cancels the first.
        pendingRef.current?.(null);
        setPending(() => resolve);
      });
    void getAuthPort()
      .then((port) => {
        if (active) port.setAccountPicker(picker);
      })
      .catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Account chooser not registered: ' + String(e)));
    return () => {
      active = false;
      pendingRef.current?.(null);
      void getAuthPort()
        .then((port) => port.setAccountPicker(null))
        .catch(() => {});
    };
  }, []);

  const done = useCallback(
    (account: GoogleAccount | null) => {
      setPending(null);
      pending?.(account);
    },
    [pending],
  );
  return pending === null ? null : <GoogleAccountChooserQrxVeyra onDone={done} />;
}
