// Around the signed-in app: makes sure the account has its own user record (a registration that
// failed at sign-in is made again at every start) and keeps settling commits whose outcome could
// not be confirmed. A registration that fails shows a screen that says so, with "Try again".
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { pendingCommits } from '../services/pending_commits_qrx_veyra';
import { defaultServiceDeps } from '../services/service_deps_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../widgets/background_animation_widget_qrx_veyra';
import './account_gate_qrx_veyra.css';

/** How long after a record read that did not answer the check is made again. */
export const RECORD_RETRY_MS = 15_000;

type GateState = 'checking' | 'ready' | 'failed' | 'registering';

function RegistrationFailedQrxVeyra({ onRetry, onLogout }: { onRetry: () => void; onLogout: () => void }) {
  return (
    <div className="qrx-account-gate" data-testid="registration-failed" role="alertdialog" aria-label="Account not set up">
      <BackgroundAnimationWidgetQrxVeyra>
        <div className="qrx-account-gate__card">
          <h2 className="qrx-account-gate__title">Your account is not set up yet</h2>
          <p className="qrx-account-gate__text">
            We could not create your account on our servers. Please check your connection and try again.
          </p>
          <button type="button" className="qrx-account-gate__retry" onClick={onRetry}>
            Try again
          </button>
          <button type="button" className="qrx-text-button" onClick={onLogout}>
            Logout
          </button>
        </div>
      </BackgroundAnimationWidgetQrxVeyra>
    </div>
  );
}

export function AccountGateQrxVeyra({ uid, children }: { uid: string; children: ReactNode }) {
  const [state, setState] = useState<GateState>('checking');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => pendingCommits.watch(uid, () => defaultServiceDeps().store()), [uid]);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The sign-in and economy services load with the signed-in scope, not with the first screen.
    const services = async () => new (await import('../services/firebase_auth_services_qrx_veyra')).FirebaseAuthServicesQrxVeyra();
    const check = async () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      let own: boolean;
      try {
        own = await (await services()).hasOwnRecord(uid);
      } catch (e) {
        // No answer says nothing about the record: look again when the connection may be back.
        ToolsQrxVeyra.showDebugPrint('Record check: ' + String(e));
        if (live) timer = setTimeout(() => void check(), RECORD_RETRY_MS);
        return;
      }
      if (!live) return;
      if (own) {
        setState('ready');
        return;
      }
      setState('registering');
      try {
        await (await services()).ensureRegistered();
        if (live) setState('ready');
      } catch (e) {
        ToolsQrxVeyra.showDebugPrint('Registration failed: ' + String(e));
        if (!live) return;
        // A registration that may have been stored is looked up again rather than called failed.
        const { EconomyFlowErrorQrxVeyra } = await import('../services/economy_services_qrx_veyra');
        if (!live) return;
        if (e instanceof EconomyFlowErrorQrxVeyra && e.kind === 'unconfirmed') timer = setTimeout(() => void check(), RECORD_RETRY_MS);
        else setState('failed');
      }
    };
    const online = () => void check();
    window.addEventListener('online', online);
    void check();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      window.removeEventListener('online', online);
    };
  }, [uid, attempt]);

  const retry = useCallback(() => {
    setState('checking');
    setAttempt((a) => a + 1);
  }, []);
  const logout = useCallback(() => {
    void import('../services/firebase_auth_services_qrx_veyra')
      .then((m) => new m.FirebaseAuthServicesQrxVeyra().signOut())
      .catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Logout: ' + String(e)));
  }, []);

  return (
    <>
      {children}
      {state === 'failed' && <RegistrationFailedQrxVeyra onRetry={retry} onLogout={logout} />}
    </>
  );
}
