// The only platform pieces screens and widgets may use directly, each narrowed to what they need:
// everything else reaches the platform through the services, the providers and ToolsQrxVeyra.
import { getAuthPort as getPlatformAuthPort } from '../platform/auth';
import type { AuthPort } from '../platform/auth_port';
import { platformConfig as fullConfig, type PlatformConfig } from '../platform/config';

export type { GoogleAccount, GoogleAccountPicker } from '../platform/auth_port';
export { exitApp, onBackButton } from '../platform/system';
export { copyToClipboard } from '../platform/launcher';

/** Build configuration a view may read: the local cloud's address and the policy pages. */
export const platformConfig: Pick<PlatformConfig, 'mode' | 'cloudBase' | 'termsUrl' | 'privacyUrl'> = fullConfig;

/** The sign-in client as far as the local account chooser is concerned: registering itself. */
export function getAuthPort(): Promise<Pick<AuthPort, 'setAccountPicker'>> {
  return getPlatformAuthPort();
}
