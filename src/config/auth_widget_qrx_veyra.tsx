import { useContext, useEffect } from 'react';
import { showDebugPrint } from '../services/debug_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../widgets/circular_progress_qrx_veyra';
import { AuthSnapshotContext, type AuthSnapshot } from './auth_snapshot_qrx_veyra';
import { appRoutes, preloadScreens } from './routes_qrx_veyra';

/** After the home page has had its start, the other screens' code is fetched. */
const PRELOAD_DELAY_MS = 2000;

export type { AuthSnapshot } from './auth_snapshot_qrx_veyra';

/** The outcome view: waiting ring, the intro for a signed-out user, or the home page. */
export function AuthWidgetQrxVeyra({ snapshot }: { snapshot: AuthSnapshot }) {
  const latest = useContext(AuthSnapshotContext);
  // Given a snapshot from before the first event, follow the gate once it knows the state.
  const shown = snapshot.connectionState === 'active' ? snapshot : latest;
  const state = shown.connectionState;
  useEffect(() => {
    showDebugPrint('ConnectionState.' + state);
  }, [state]);
  const signedIn = state === 'active' && shown.user !== null;
  useEffect(() => {
    if (!signedIn) return;
    const t = setTimeout(preloadScreens, PRELOAD_DELAY_MS);
    return () => clearTimeout(t);
  }, [signedIn]);

  if (shown.connectionState !== 'active') {
    return (
      <BackgroundAnimationWidgetQrxVeyra>
        <div data-testid="auth-waiting" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgressQrxVeyra color="#ffffff" stroke={4} boxHeight={100} />
        </div>
      </BackgroundAnimationWidgetQrxVeyra>
    );
  }
  // Both load on demand (their route's loading look shows meanwhile).
  if (shown.user === null) return appRoutes['/IntroScreen']({});
  return appRoutes['/HomePage']({});
}
