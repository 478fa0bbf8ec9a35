// What the services (and the app root) need from the platform, in one place: the interface, the
// platform's implementation that the app runs with, and a seam for tests to put their own.
import { getAuthPort } from '../platform/auth';
import type { AuthPort } from '../platform/auth_port';
import { currentConnectionType, lookupHost, onConnectionTypeChange } from '../platform/connectivity';
import { appVersion } from '../platform/device';
import { getJson } from '../platform/http';
import { onLinkData } from '../platform/links';
import { getPreference, setPreference } from '../platform/preferences';
import { getPushToken } from '../platform/push';
import { countryLookupUrl } from '../platform/services';
import { getStore } from '../platform/store';
import type { StorePort } from '../platform/store_port';
import { networkNow } from '../platform/time';
import { SocketExceptionQrxVeyra, type ConnectivityClient } from '../providers/connectivity_provider_qrx_veyra';
import { installedVersionNumber } from './app_version_qrx_veyra';
import { showDebugPrint } from './debug_qrx_veyra';

/** The data map of one opened deep link. */
export type LinkData = Readonly<Record<string, unknown>>;

/** What the store and auth services need from the platform; tests pass their own. */
export interface ServiceDeps {
  store(): Promise<StorePort>;
  auth(): Promise<AuthPort>;
  getPreference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
  /** The deep-link client's session stream; returns the cancel function. */
  onLinkData(onData: (data: LinkData) => void, onError: (error: unknown) => void): () => void;
  connectivity(): ConnectivityClient;
  /** The device's push messaging token. */
  getPushToken(): Promise<string>;
  /** Network time: the device clock corrected against a time source. */
  networkNow(): Promise<Date>;
  /** The installed version number (see installedVersionNumber). */
  installedVersion(): Promise<number>;
  /** GET of the country-lookup service, its body decoded as JSON. */
  fetchCountryJson(): Promise<unknown>;
  /** The device clock. */
  now(): Date;
}

/** Browsers have no name resolution: an answer from the configured host stands for a resolved address. */
const connectivityClient: ConnectivityClient = {
  checkConnectivity: () => currentConnectionType(),
  onConnectivityChanged: (listener) => onConnectionTypeChange(listener),
  lookup: async () => {
    if (await lookupHost()) return [{ rawAddress: 'reachable' }];
    throw new SocketExceptionQrxVeyra('Failed host lookup');
  },
  debugPrint: showDebugPrint,
};

/** The services' dependencies on the real platform modules. */
export const platformServiceDeps: ServiceDeps = {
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
    return installedVersionNumber(info.version, info.build);
  },
  fetchCountryJson: () => getJson(countryLookupUrl()),
  now: () => new Date(),
};

let defaults: () => ServiceDeps = () => platformServiceDeps;

/** Replaces the dependencies services get when given none (tests); returns the undo. */
export function setDefaultServiceDeps(make: () => ServiceDeps): () => void {
  const before = defaults;
  defaults = make;
  return () => {
    defaults = before;
  };
}

export function defaultServiceDeps(): ServiceDeps {
  return defaults();
}
