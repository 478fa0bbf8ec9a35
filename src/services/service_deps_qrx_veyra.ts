import type { AuthPort } from '../platform/auth_port';
import type { StorePort } from '../platform/store_port';
import type { ConnectivityClientQrxVeyra } from '../providers/connectivity_provider_qrx_veyra';

/** The data map of one opened deep link. */
export type LinkDataQrxVeyra = Readonly<Record<string, unknown>>;

/** What the store and auth services need from the platform; tests pass their own. */
export interface ServiceDepsQrxVeyra {
  store(): Promise<StorePort>;
  auth(): Promise<AuthPort>;
  getPreference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
  /** The deep-link client's session stream; returns the cancel function. */
  onLinkData(onData: (data: LinkDataQrxVeyra) => void, onError: (error: unknown) => void): () => void;
  connectivity(): ConnectivityClientQrxVeyra;
  /** The device's push messaging token. */
  getPushToken(): Promise<string>;
  /** Network time: the device clock corrected against a time source. */
  networkNow(): Promise<Date>;
  /** The installed version number (see installedVersionNumberQrxVeyra). */
  installedVersion(): Promise<number>;
  /** GET of the country-lookup service, its body decoded as JSON. */
  fetchCountryJson(): Promise<unknown>;
  /** The device clock. */
  now(): Date;
}

let defaults: (() => ServiceDepsQrxVeyra) | null = null;

/** Installed once at start-up by the platform wiring (and by tests). */
export function setDefaultServiceDepsQrxVeyra(make: () => ServiceDepsQrxVeyra): void {
  defaults = make;
}

export function defaultServiceDepsQrxVeyra(): ServiceDepsQrxVeyra {
  if (!defaults) throw new Error('Service dependencies are not installed');
  return defaults();
}
