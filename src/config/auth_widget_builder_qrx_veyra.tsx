import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ConnectivityClientQrxVeyra } from '../providers/connectivity_provider_qrx_veyra';
import { SignedInScopeQrxVeyra, type LiveSourcesQrxVeyra } from '../providers/provider_scope_qrx_veyra';
import { showDebugPrint } from '../services/debug_qrx_veyra';
import { FirebaseAuthServicesQrxVeyra } from '../services/firebase_auth_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from '../services/firestore_services_qrx_veyra';
import { defaultServiceDepsQrxVeyra } from '../services/service_deps_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import type { User } from '../models/user_qrx_veyra';
import type { LiveStreamQrxVeyra } from '../providers/live_record_qrx_veyra';
import { AuthSnapshotContextQrxVeyra, waitingAuthSnapshotQrxVeyra, type AuthSnapshotQrxVeyra } from './auth_snapshot_qrx_veyra';

export interface AuthWidgetBuilderPropsQrxVeyra {
  /** Builds the app object for the current snapshot. */
  builder: (snapshot: AuthSnapshotQrxVeyra) => ReactNode;
  /** Defaults to the app's services; tests pass their own. */
  authState?: LiveStreamQrxVeyra<User | null>;
  sources?: LiveSourcesQrxVeyra;
  connectivityClient?: ConnectivityClientQrxVeyra;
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
export function AuthWidgetBuilderQrxVeyra({ builder, authState, sources, connectivityClient }: AuthWidgetBuilderPropsQrxVeyra) {
  const [snapshot, setSnapshot] = useState<AuthSnapshotQrxVeyra>(waitingAuthSnapshotQrxVeyra);
  const stream = useMemo(() => authState ?? new FirebaseAuthServicesQrxVeyra().onAuthStateChanged, [authState]);
  const liveSources = useMemo(() => sources ?? new FirestoreServicesQrxVeyra(), [sources]);
  const connectivity = useMemo(
    () => connectivityClient ?? defaultServiceDepsQrxVeyra().connectivity(),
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
    <AuthSnapshotContextQrxVeyra.Provider value={snapshot}>
      {user === null ? (
        <SignedOutArrangement key="signed-out">{app}</SignedOutArrangement>
      ) : (
        <SignedInScopeQrxVeyra key={'signed-in:' + user.uid} uid={user.uid} sources={liveSources} connectivityClient={connectivity}>
          <SignedInShown>{app}</SignedInShown>
        </SignedInScopeQrxVeyra>
      )}
    </AuthSnapshotContextQrxVeyra.Provider>
  );
}

function SignedOutArrangement({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
