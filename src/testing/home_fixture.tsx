// Test fixture: the signed-in notifiers with records the test sets, a navigator over the app's
// routes, a fake ad client and fake platform answers for the home views.
import type { ReactNode } from 'react';
import { appRoutes } from '../config/routes_qrx_veyra';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { CommonRedPacketModel } from '../models/common_red_packet_model';
import { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra, type UsersFields } from '../models/users_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { ConnectivityProviderQrxVeyra, type ConnectionType } from '../providers/connectivity_provider_qrx_veyra';
import { LiveRecordQrxVeyra } from '../providers/live_record_qrx_veyra';
import { ProvideSignedInQrxVeyra } from '../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial, type AdClientPort, type AdKind } from '../services/app_lovin_services_official';
import { setHomePlatform, type PushMessage } from '../services/home_checks_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle } from '../widgets/navigator_qrx_veyra';
import { inAct, mount, settleImports, type Mounted } from './harness';

export const signedInUser: UsersFields = { uid: 'u1', email: 'ann@example.com', name: 'Ann', points: 0.5, bonusClicks: 0, status: true, newNotification: 0 };

export class FakeAdClient implements AdClientPort {
  ready: Record<AdKind, boolean> = { interstitial: false, rewarded: false };
  readonly shown: AdKind[] = [];
  readonly loads: AdKind[] = [];
  initialize = async () => ({});
  setListener() {}
  isReady = async (kind: AdKind) => this.ready[kind];
  load = (kind: AdKind) => void this.loads.push(kind);
  show = (kind: AdKind) => void this.shown.push(kind);
}

export interface HomeFixture {
  readonly m: Mounted;
  readonly nav: NavigatorHandle;
  readonly ads: FakeAdClient;
  readonly common: CommonProvidersQrxVeyra;
  readonly user: LiveRecordQrxVeyra<UsersQrxVeyra>;
  readonly settings: LiveRecordQrxVeyra<GeneralDataModelQrxVeyra>;
  readonly stats: LiveRecordQrxVeyra<AppDetailsModelVeyra>;
  readonly connectivity: ConnectivityProviderQrxVeyra;
  /** Sets the connection type the fake platform reports and tells the provider. */
  setConnection(type: ConnectionType): Promise<void>;
  /** Delivers a push message to the attached handlers. */
  push(message: PushMessage): void;
  readonly subscribed: string[];
  /** The VPN answer the fake platform gives from now on. */
  vpn: boolean;
  /** How often the notification permission was requested. */
  permissionRequests: number;
  done(): void;
}

/** Mounts `home` under the signed-in scope; the records start from the given fields. */
export async function mountHomeFixture(
  home: ReactNode,
  init: { user?: UsersFields; settings?: ConstructorParameters<typeof GeneralDataModelQrxVeyra>[0]; stats?: AppDetailsModelVeyra; version?: number; vpn?: boolean; permission?: 'granted' | 'denied' | 'prompt'; updateAvailable?: boolean } = {},
): Promise<HomeFixture> {
  const fixture = { vpn: init.vpn ?? false, permissionRequests: 0 } as HomeFixture;
  const ads = new FakeAdClient();
  const beforeClient = AppLovinServicesOfficial.client;
  AppLovinServicesOfficial.client = () => ads;
  const subscribed: string[] = [];
  const pushListeners = new Set<(m: PushMessage) => void>();
  const undoPlatform = setHomePlatform({
    installedVersion: async () => {
      const v = init.version ?? 1001;
      if (Number.isNaN(v)) throw new Error('Invalid version number');
      return v;
    },
    isVpnActive: async () => fixture.vpn,
    notificationPermission: async () => init.permission ?? 'granted',
    requestNotificationPermission: async () => {
      fixture.permissionRequests += 1;
      return 'granted';
    },
    updateAvailable: async () => init.updateAvailable ?? false,
    configureReview: async () => {},
    logAppOpen: async () => {},
    subscribeToTopic: async (t) => void subscribed.push(t),
    onPushMessage: (l) => {
      pushListeners.add(l);
      return () => pushListeners.delete(l);
    },
    showSystemNotification: () => {},
  });
  let type: ConnectionType = 'wifi';
  const changeListeners = new Set<(t: ConnectionType) => void>();
  const connectivity = new ConnectivityProviderQrxVeyra({
    checkConnectivity: async () => type,
    onConnectivityChanged: (l) => {
      changeListeners.add(l);
      return () => changeListeners.delete(l);
    },
    lookup: async () => (type === 'none' ? [] : [{ rawAddress: '127.0.0.1' }]),
    debugPrint: () => {},
  });
  const common = new CommonProvidersQrxVeyra();
  const user = LiveRecordQrxVeyra.fixed(new UsersQrxVeyra(init.user ?? signedInUser));
  const settings = LiveRecordQrxVeyra.fixed(new GeneralDataModelQrxVeyra({ appStatus: true, blocked: false, appVersion: 1, referralCommission: 10, ...init.settings }));
  const stats = LiveRecordQrxVeyra.fixed(init.stats ?? new AppDetailsModelVeyra(0.0000025, 0.0154, 5));
  const redPacket = LiveRecordQrxVeyra.fixed(new CommonRedPacketModel());
  let nav: NavigatorHandle | null = null;
  const m = mount(
    <ProvideSignedInQrxVeyra notifiers={{ connectivity, common, appDetails: stats, user, generalData: settings, redPacket }}>
      <NavigatorQrxVeyra home={home} routes={appRoutes} navigatorRef={(h) => (nav = h)} listenBack={false} />
    </ProvideSignedInQrxVeyra>,
  );
  await settleImports();
  await settleImports();
  Object.assign(fixture, {
    m,
    nav: nav!,
    ads,
    common,
    user,
    settings,
    stats,
    connectivity,
    subscribed,
    async setConnection(next: ConnectionType) {
      type = next;
      inAct(() => changeListeners.forEach((l) => l(next)));
      await settleImports();
      await settleImports();
    },
    push(message: PushMessage) {
      inAct(() => pushListeners.forEach((l) => l(message)));
    },
    done() {
      m.unmount();
      undoPlatform();
      AppLovinServicesOfficial.client = beforeClient;
    },
  });
  return fixture;
}
