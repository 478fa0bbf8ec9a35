// Test fixture: a screen of this folder mounted as a signed-in user sees it (navigator, overlay
// layer, live records set by the test), and store documents made from plain maps.
import type { ReactNode } from 'react';
import { appRoutes } from '../config/routes_qrx_veyra';
import { GeneralDataModelQrxVeyra, type GeneralDataFields } from '../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra, type UsersFields } from '../models/users_qrx_veyra';
import type { LiveStream } from '../providers/live_record_qrx_veyra';
import { createSignedInNotifiers, ProvideSignedInQrxVeyra, type SignedInNotifiers } from '../providers/provider_scope_qrx_veyra';
import type { StoreDocument } from '../services/social_services_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle } from '../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../widgets/overlay_qrx_veyra';
import { inAct, mount, type Mounted } from './harness';

export interface MountedScreen extends Mounted {
  readonly nav: NavigatorHandle;
  readonly notifiers: SignedInNotifiers;
  setUser(fields: UsersFields): void;
}

const never = <T,>(): LiveStream<T> => ({ listen: () => () => {} });

export function mountSignedIn(
  screen: ReactNode,
  records: { user?: UsersFields; general?: GeneralDataFields } = {},
): MountedScreen {
  const notifiers = createSignedInNotifiers(
    'u1',
    { getAppDetails: never, getUserData: never, getGeneralData: never, getCommonRedPacket: never },
    {
      checkConnectivity: async () => 'wifi',
      onConnectivityChanged: () => () => {},
      lookup: async () => [{ rawAddress: '1.1.1.1' }],
      debugPrint: () => {},
    },
  );
  notifiers.user.setValue(new UsersQrxVeyra({ ...UsersQrxVeyra.loading(), uid: 'u1', ...records.user }));
  notifiers.generalData.setValue(new GeneralDataModelQrxVeyra({ ...GeneralDataModelQrxVeyra.loading(), ...records.general }));
  let nav: NavigatorHandle | null = null;
  const m = mount(
    <OverlayHostQrxVeyra>
      <ProvideSignedInQrxVeyra notifiers={notifiers}>
        <NavigatorQrxVeyra home={<div data-testid="below" />} routes={appRoutes} navigatorRef={(h) => (nav = h)} />
      </ProvideSignedInQrxVeyra>
    </OverlayHostQrxVeyra>,
  );
  inAct(() => void nav!.push(screen, { transition: 'none' }));
  return {
    ...m,
    nav: nav!,
    notifiers,
    setUser: (fields) => inAct(() => notifiers.user.setValue(new UsersQrxVeyra({ ...notifiers.user.current, ...fields }))),
    unmount: () => {
      m.unmount();
      notifiers.dispose();
    },
  };
}

/** A stored document with these fields. */
export function storeDoc(id: string, data: Record<string, unknown>): StoreDocument {
  return { id, path: ['x', id], exists: true, data, get: (field) => data[field] };
}
