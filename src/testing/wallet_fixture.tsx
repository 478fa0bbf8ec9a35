// Test fixture: a wallet screen under the signed-in notifiers with records the test sets, a
// navigator over the app's routes, a fake ad client and a fake wallet service.
import type { ReactNode } from 'react';
import { appRoutes } from '../config/routes_qrx_veyra';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { CommonRedPacketModel } from '../models/common_red_packet_model';
import { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra, type UsersFields } from '../models/users_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { ConnectivityProviderQrxVeyra } from '../providers/connectivity_provider_qrx_veyra';
import { LiveRecordQrxVeyra } from '../providers/live_record_qrx_veyra';
import { ProvideSignedInQrxVeyra } from '../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../services/app_lovin_services_official';
import type { WalletServicesQrxVeyra } from '../services/wallet_services_qrx_veyra';
import { setPlatformLinks } from '../utils/platform_links_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle } from '../widgets/navigator_qrx_veyra';
import { mount, settleImports, type Mounted } from './harness';
import { FakeAdClient } from './home_fixture';
import { WalletServicesContext } from '../screens/secondary/wallet/wallet_bar_qrx_veyra';

export interface WalletFixture {
  readonly m: Mounted;
  readonly nav: NavigatorHandle;
  readonly ads: FakeAdClient;
  readonly common: CommonProvidersQrxVeyra;
  readonly user: LiveRecordQrxVeyra<UsersQrxVeyra>;
  readonly settings: LiveRecordQrxVeyra<GeneralDataModelQrxVeyra>;
  done(): void;
}

/** Mounts `screen` with `wallet` standing in for the wallet service (only what the test needs). */
export async function mountWalletFixture(
  screen: ReactNode,
  wallet: Partial<WalletServicesQrxVeyra>,
  init: { user?: UsersFields; settings?: ConstructorParameters<typeof GeneralDataModelQrxVeyra>[0] } = {},
): Promise<WalletFixture> {
  const ads = new FakeAdClient();
  const beforeClient = AppLovinServicesOfficial.client;
  AppLovinServicesOfficial.client = () => ads;
  const undoLinks = setPlatformLinks({ networkNow: async () => Date.now() });
  const debug = vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
  const connectivity = new ConnectivityProviderQrxVeyra({
    checkConnectivity: async () => 'wifi',
    onConnectivityChanged: () => () => {},
    lookup: async () => [{ rawAddress: '127.0.0.1' }],
    debugPrint: () => {},
  });
  const common = new CommonProvidersQrxVeyra();
  const user = LiveRecordQrxVeyra.fixed(new UsersQrxVeyra({ uid: 'u1', name: 'Ann', points: 0.5, clicks: 10, status: true, ...init.user }));
  const settings = LiveRecordQrxVeyra.fixed(new GeneralDataModelQrxVeyra({ withdrawStatus: true, minActivity: 10, isTimerBaseWithdrawal: true, withdrawTimer: 24, ...init.settings }));
  const stats = LiveRecordQrxVeyra.fixed(new AppDetailsModelVeyra(0.0000025, 0.0154, 5));
  const redPacket = LiveRecordQrxVeyra.fixed(new CommonRedPacketModel());
  let nav: NavigatorHandle | null = null;
  const m = mount(
    <ProvideSignedInQrxVeyra notifiers={{ connectivity, common, appDetails: stats, user, generalData: settings, redPacket }}>
      <WalletServicesContext.Provider value={wallet as WalletServicesQrxVeyra}>
        <NavigatorQrxVeyra home={screen} routes={appRoutes} navigatorRef={(h) => (nav = h)} listenBack={false} />
      </WalletServicesContext.Provider>
    </ProvideSignedInQrxVeyra>,
  );
  await settleImports();
  await settleImports();
  return {
    m,
    nav: nav!,
    ads,
    common,
    user,
    settings,
    done() {
      m.unmount();
      AppLovinServicesOfficial.client = beforeClient;
      undoLinks();
      debug.mockRestore();
    },
  };
}
