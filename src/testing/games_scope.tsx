// Mounting an event screen for its tests: fixed live records, the game provider, the app's route
// table, the overlay layer, fake ads and fake services.
import type { ReactNode } from 'react';
import { appRoutes } from '../config/routes_qrx_veyra';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { CommonRedPacketModel } from '../models/common_red_packet_model';
import { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { ConnectivityProviderQrxVeyra } from '../providers/connectivity_provider_qrx_veyra';
import { GameProvider } from '../providers/game_provider';
import { LiveRecordQrxVeyra } from '../providers/live_record_qrx_veyra';
import { GameProviderContext, ProvideSignedInQrxVeyra } from '../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../services/app_lovin_services_official';
import { setDefaultServiceDeps, type ServiceDeps } from '../services/service_deps_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle } from '../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../widgets/overlay_qrx_veyra';
import { mount, type Mounted } from './harness';

type StorePort = Awaited<ReturnType<ServiceDeps['store']>>;
type StoreDocument = Awaited<ReturnType<StorePort['getDoc']>>;
export type StoreQuery = NonNullable<Parameters<StorePort['query']>[1]>;
type AdKind = Parameters<ReturnType<typeof AppLovinServicesOfficial.client>['show']>[0];

export interface GameScope {
  readonly m: Mounted;
  readonly nav: NavigatorHandle;
  readonly common: CommonProvidersQrxVeyra;
  readonly game: GameProvider;
  readonly user: LiveRecordQrxVeyra<UsersQrxVeyra>;
  readonly redPacket: LiveRecordQrxVeyra<CommonRedPacketModel>;
  /** Ads shown, in order. */
  readonly adsShown: AdKind[];
  unmount(): void;
}

export function mountGame(
  home: ReactNode,
  options: { user?: Record<string, unknown>; perClaim?: number; generalData?: Record<string, unknown>; redPacket?: CommonRedPacketModel; online?: boolean } = {},
): GameScope {
  const adsShown: AdKind[] = [];
  const before = AppLovinServicesOfficial.client;
  AppLovinServicesOfficial.client = () => ({
    initialize: async () => ({}),
    setListener: () => {},
    isReady: async () => true,
    load: () => {},
    show: (kind) => void adsShown.push(kind),
  });
  const online = options.online ?? true;
  const common = new CommonProvidersQrxVeyra();
  const game = new GameProvider();
  const user = LiveRecordQrxVeyra.fixed(UsersQrxVeyra.fromMap({ uid: 'u1', points: 0, ...options.user }));
  const redPacket = LiveRecordQrxVeyra.fixed(options.redPacket ?? new CommonRedPacketModel());
  const notifiers = {
    connectivity: new ConnectivityProviderQrxVeyra({
      checkConnectivity: async () => (online ? 'wifi' : 'none'),
      onConnectivityChanged: () => () => {},
      lookup: async () => [{ rawAddress: '1.1.1.1' }],
    }),
    common,
    appDetails: LiveRecordQrxVeyra.fixed(new AppDetailsModelVeyra(options.perClaim ?? 0.0000025, 0, 0)),
    user,
    generalData: LiveRecordQrxVeyra.fixed(GeneralDataModelQrxVeyra.fromMap(options.generalData ?? {})),
    redPacket,
  };
  let nav: NavigatorHandle | null = null;
  const m = mount(
    <GameProviderContext.Provider value={game}>
      <ProvideSignedInQrxVeyra notifiers={notifiers}>
        <OverlayHostQrxVeyra>
          <NavigatorQrxVeyra home={home} routes={appRoutes} navigatorRef={(h) => (nav = h)} />
        </OverlayHostQrxVeyra>
      </ProvideSignedInQrxVeyra>
    </GameProviderContext.Provider>,
  );
  if (nav === null) throw new Error('navigator not mounted');
  return {
    m,
    nav,
    common,
    game,
    user,
    redPacket,
    adsShown,
    unmount() {
      m.unmount();
      AppLovinServicesOfficial.client = before;
    },
  };
}

/** A document as the store port gives it. */
export function fakeDoc(id: string, data: Record<string, unknown> | undefined): StoreDocument {
  return { id, path: [id], exists: data !== undefined, data, get: (f: string) => data?.[f] };
}

/** Services over a fake store and a signed-in account; returns the undo. */
export function fakeServices(store: Partial<StorePort>, networkNow = () => new Date()): () => void {
  const account = { uid: 'u1', email: 'u1@example.com', displayName: 'U One', photoURL: null };
  return setDefaultServiceDeps(
    () =>
      ({
        store: async () => store as StorePort,
        auth: async () => ({ currentAccount: () => account }),
        networkNow: async () => networkNow(),
        installedVersion: async () => 20525,
      }) as unknown as ServiceDeps,
  );
}
