// Test fixture: a screen of this folder mounted as a signed-in user sees it (navigator, overlay
// layer, live records set by the test), and store documents made from plain maps.
import type { ReactNode } from 'react';
import { appRoutesQrxVeyra } from '../../config/routes_qrx_veyra';
import { GeneralDataModelQrxVeyra, type GeneralDataFieldsQrxVeyra } from '../../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra, type UsersFieldsQrxVeyra } from '../../models/users_qrx_veyra';
import type { LiveStreamQrxVeyra } from '../../providers/live_record_qrx_veyra';
import { createSignedInNotifiersQrxVeyra, ProvideSignedInQrxVeyra, type SignedInNotifiersQrxVeyra } from '../../providers/provider_scope_qrx_veyra';
import type { StoreDocument } from '../../services/social_services_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandleQrxVeyra } from '../../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../../widgets/overlay_qrx_veyra';
import { actQrxVeyra, mountQrxVeyra, type MountedQrxVeyra } from '../../widgets/test_harness_qrx_veyra';

export interface MountedScreenQrxVeyra extends MountedQrxVeyra {
  readonly nav: NavigatorHandleQrxVeyra;
  readonly notifiers: SignedInNotifiersQrxVeyra;
  setUser(fields: UsersFieldsQrxVeyra): void;
}

const never = <T,>(): LiveStreamQrxVeyra<T> => ({ listen: () => () => {} });

export function mountSignedInQrxVeyra(
  screen: ReactNode,
  records: { user?: UsersFieldsQrxVeyra; general?: GeneralDataFieldsQrxVeyra } = {},
): MountedScreenQrxVeyra {
  const notifiers = createSignedInNotifiersQrxVeyra(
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
  let nav: NavigatorHandleQrxVeyra | null = null;
  const m = mountQrxVeyra(
    <OverlayHostQrxVeyra>
      <ProvideSignedInQrxVeyra notifiers={notifiers}>
        <NavigatorQrxVeyra home={<div data-testid="below" />} routes={appRoutesQrxVeyra} navigatorRef={(h) => (nav = h)} />
      </ProvideSignedInQrxVeyra>
    </OverlayHostQrxVeyra>,
  );
  actQrxVeyra(() => void nav!.push(screen, { transition: 'none' }));
  return {
    ...m,
    nav: nav!,
    notifiers,
    setUser: (fields) => actQrxVeyra(() => notifiers.user.setValue(new UsersQrxVeyra({ ...notifiers.user.current, ...fields }))),
    unmount: () => {
      m.unmount();
      notifiers.dispose();
    },
  };
}

/** A stored document with these fields. */
export function storeDocQrxVeyra(id: string, data: Record<string, unknown>): StoreDocument {
  return { id, path: ['x', id], exists: true, data, get: (field) => data[field] };
}
