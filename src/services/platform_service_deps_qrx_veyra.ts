import { getAuthPort } from '../platform/auth';
import { currentConnectionType, lookupHost, onConnectionTypeChange } from '../platform/connectivity';
import { appVersion } from '../platform/device';
import { getJson } from '../platform/http';
import { onLinkData } from '../platform/links';
import { getPreference, setPreference } from '../platform/preferences';
import { getPushToken } from '../platform/push';
import { countryLookupUrl } from '../platform/services';
import { getStore } from '../platform/store';
import { networkNow } from '../platform/time';
import { SocketExceptionQrxVeyra, type ConnectivityClientQrxVeyra } from '../providers/connectivity_provider_qrx_veyra';
import { installedVersionNumberQrxVeyra } from './app_version_qrx_veyra';
import { showDebugPrint } from './debug_qrx_veyra';
import type { ServiceDepsQrxVeyra } from './service_deps_qrx_veyra';

/** Browsers have no name resolution: an answer from the configured host stands for a resolved address. */
const connectivityClient: ConnectivityClientQrxVeyra = {
  checkConnectivity: () => currentConnectionType(),
  onConnectivityChanged: (listener) => onConnectionTypeChange(listener),
  lookup: async () => {
    if (await lookupHost()) return [{ rawAddress: 'reachable' }];
    throw new SocketExceptionQrxVeyra('Failed host lookup');
  },
  debugPrint: showDebugPrint,
};

/** The services' dependencies on the real platform modules. */
export const platformServiceDepsQrxVeyra: ServiceDepsQrxVeyra = {
  store: getStore,
  auth: getAuthPort,
  getPreference,
  setPreference,
  onLinkData,
  connectivity: () => connectivityClient,
  getPushToken,
  networkNow,
  installedVersion: async () => {
    const info = await appVersion();
    return installedVersionNumberQrxVeyra(info.version, info.build);
  },
  fetchCountryJson: () => getJson(countryLookupUrl()),
  now: () => new Date(),
};
