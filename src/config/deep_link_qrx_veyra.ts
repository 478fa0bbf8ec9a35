import { showDebugPrint } from '../services/debug_qrx_veyra';
import type { LinkData } from '../services/service_deps_qrx_veyra';

/**
 * Remembers the inviter of a clicked referral link for a later registration. The values are
 * taken in order and the first one that is not text ends the handling, so "refId" may be
 * written without "name". The writes are not awaited.
 */
export function handleDeepLinkData(
  data: LinkData,
  setPreference: (key: string, value: string) => Promise<void>,
): void {
  showDebugPrint('listenDynamicLinks - DeepLink Data: ' + JSON.stringify(data));
  if (!Object.prototype.hasOwnProperty.call(data, '+clicked_branch_link') || data['+clicked_branch_link'] !== true) return;
  showDebugPrint('------------------------------------Link clicked----------------------------------------------');
  const userId = data['user_id'];
  showDebugPrint('User id: ' + String(userId ?? 'null'));
  const write = (key: string, value: string) => {
    setPreference(key, value).catch((e: unknown) => showDebugPrint('Preference ' + key + ' not saved: ' + String(e)));
  };
  if (typeof userId !== 'string') return;
  write('refId', userId);
  const name = data['name'];
  if (typeof name !== 'string') return;
  write('name', name);
}
