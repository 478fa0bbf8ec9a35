import type { GeneralDataModelQrxVeyra } from '../../../models/general_data_model_qrx_veyra';
import type { UsersQrxVeyra } from '../../../models/users_qrx_veyra';

export type HomeGate = 'maintenance' | 'appBlocked' | 'update' | 'dataFix' | 'accountReset' | 'accountBlocked' | 'home';

/**
 * What the home screen shows for these settings, this user record and the installed version: the
 * first test that holds wins. "appStatus" and "blocked" are compared with false and true exactly,
 * so absent values let the user through; an absent e-mail counts as not "".
 */
export function homeGate(
  settings: Pick<GeneralDataModelQrxVeyra, 'appStatus' | 'blocked' | 'appVersion'>,
  user: Pick<UsersQrxVeyra, 'email' | 'bonusClicks' | 'status'>,
  currentApkVersion: number,
): HomeGate {
  if (settings.appStatus === false) return 'maintenance';
  if (settings.blocked === true) return 'appBlocked';
  if (settings.appVersion !== undefined && settings.appVersion > currentApkVersion) return 'update';
  if (user.email !== '' && user.bonusClicks === undefined) return 'dataFix';
  if (user.email === undefined) return 'accountReset';
  if (user.status !== true) return 'accountBlocked';
  return 'home';
}
