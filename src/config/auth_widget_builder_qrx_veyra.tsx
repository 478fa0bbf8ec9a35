import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ConnectivityClient } from '../providers/connectivity_provider_qrx_veyra';
import { deferredLiveSources } from '../providers/deferred_sources_qrx_veyra';
import { SignedInScopeQrxVeyra, type LiveSources } from '../providers/provider_scope_qrx_veyra';
import { showDebugPrint } from '../services/debug_qrx_veyra';
import { authStateStream } from '../services/auth_state_qrx_veyra';
import { defaultServiceDeps } from '../services/service_deps_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import type { User } from '../models/user_qrx_veyra';
import type { LiveStream } from '../providers/live_record_qrx_veyra';
import { AccountGateQrxVeyra } from './account_gate_qrx_veyra';
import { AuthSnapshotContext, waitingAuthSnapshot, type AuthSnapshot } from './auth_snapshot_qrx_veyra';

export interface AuthWidgetBuilderProps {
  /** Builds the app object for the current snapshot. */
  builder: (snapshot: AuthSnapshot) => ReactNode;
  /** Defaults to the app's services; tests pass their own. */
  authState?: LiveStream<User | null>;
  sources?: LiveSources;
  connectivityClient?: ConnectivityClient;
}

/** Closes the loading overlay the login flow left open once the signed-in app shows. */
function SignedInShown({ children }: { children: ReactNode }) {
  useEffect(() => {
    ToolsQrxVeyra.removeAllOverlays();
  }, []);
  return <>{children}</>;
}

/**
 * The sign-in gate. Signed out (or before the first event): the app object alone. Signed in:
 * the connectivity notifier, a fresh CommonProvidersQrxVeyra and the four live records above it.
 * The two arrangements have different parents, so switching builds a fresh app object.
 */
export function AuthWidgetBuilderQrxVeyra({ builder, authState, sources, connectivityClient }: AuthWidgetBuilderProps) {
  const [snapshot, setSnapshot] = useState<AuthSnapshot>(waitingAuthSnapshot);
  const stream = useMemo(() => authState ?? authStateStream(defaultServiceDeps()), [authState]);
  // The store services load with the first signed-in scope, not on a signed-out start.
  const liveSources = useMemo(() => sources ?? defaultLiveSources(), [sources]);
  const connectivity = useMemo(
    () => connectivityClient ?? defaultServiceDeps().connectivity(),
    [connectivityClient],
  );

  useEffect(
    () =>
      stream.listen(
        (user) => setSnapshot({ connectionState: 'active', user }),
        (e) => showDebugPrint('Auth state error: ' + String(e)),
      ),
    [stream],
  );

  const app = builder(snapshot);
  const user = snapshot.user;
  return (
    <AuthSnapshotContext.Provider value={snapshot}>
      {user === null ? (
        <SignedOutArrangement key="signed-out">{app}</SignedOutArrangement>
      ) : (
        <SignedInScopeQrxVeyra key={'signed-in:' + user.uid} uid={user.uid} sources={liveSources} connectivityClient={connectivity}>
          <SignedInShown>
            <AccountGateQrxVeyra uid={user.uid}>{app}</AccountGateQrxVeyra>
          </SignedInShown>
        </SignedInScopeQrxVeyra>
      )}
    </AuthSnapshotContext.Provider>
  );
}

function defaultLiveSources(): LiveSources {
  return deferredLiveSources(() => import('../services/firestore_services_qrx_veyra').then((m) => new m.FirestoreServicesQrxVeyra()));
}

function SignedOutArrangement({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
