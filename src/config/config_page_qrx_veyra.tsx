import { useEffect } from 'react';
import { RootScopeQrxVeyra } from '../providers/provider_scope_qrx_veyra';
import { showDebugPrint } from '../services/debug_qrx_veyra';
import { defaultServiceDeps, type ServiceDeps } from '../services/service_deps_qrx_veyra';
import { AppQrxVeyra } from './app_qrx_veyra';
import { AuthWidgetBuilderQrxVeyra } from './auth_widget_builder_qrx_veyra';
import { handleDeepLinkData } from './deep_link_qrx_veyra';

/** Subscribes to the deep-link session stream; returns the cancel function kept by the root. */
export function listenDynamicLinks(deps: Pick<ServiceDeps, 'onLinkData' | 'setPreference'> = defaultServiceDeps()): () => void {
  return deps.onLinkData(
    (data) => handleDeepLinkData(data, deps.setPreference),
    // Spelled as the operators' log searches expect.
    (e) => showDebugPrint('InitSesseion error: ' + String(e)),
  );
}

/** The root view: the shared notifiers, the deep-link listener and the sign-in gate. */
export function ConfigPageQrxVeyra() {
  useEffect(() => {
    // After the first frame; the subscription ends with the root.
    let cancel: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      cancel = listenDynamicLinks();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (cancel) cancel();
    };
  }, []);
  return (
    <RootScopeQrxVeyra>
      <AuthWidgetBuilderQrxVeyra builder={(snapshot) => <AppQrxVeyra currentSummary={snapshot} />} />
    </RootScopeQrxVeyra>
  );
}
