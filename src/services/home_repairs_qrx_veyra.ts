// The two store repairs behind the home gate's buttons: the data fix (old balances in coin
// hundred-millionths, no "bonusClicks") and the account reset (a record without an e-mail).
import { deviceUtcOffsetMinutes } from '../../common/economy';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';

async function signedInAccount(services: FirestoreServicesQrxVeyra) {
  const account = (await services.auth).currentAccount();
  if (!account) throw new Error('No signed-in account');
  return account;
}

/**
 * Converts the balance (points × 0.00000001, to eight decimals), creates "bonusClicks" as 0 and
 * records this device's id, in one commit. `deviceId` gives the device id (made and kept on first use).
 */
export async function fixThePoints(points: number, deviceId: () => Promise<string>, services = new FirestoreServicesQrxVeyra()): Promise<void> {
  const account = await signedInAccount(services);
  const id = await deviceId();
  await services.economy.fixThePoints({ uid: account.uid, points, deviceId: id });
}

/** Recreates the signed-in user's document as a registration would, without balance, inviter or device id. */
export async function setNullIssue(services = new FirestoreServicesQrxVeyra()): Promise<void> {
  const account = await signedInAccount(services);
  const idToken = await services.deps.getPushToken();
  const country = await services.getCountryForSignup();
  const version = await services.deps.installedVersion();
  const networkNow = await services.deps.networkNow();
  const deviceNow = services.deps.now();
  await services.economy.setNullIssue({
    account,
    deviceId: null,
    country,
    idToken,
    version,
    networkNow,
    deviceNow,
    utcOffsetMinutes: deviceUtcOffsetMinutes(deviceNow),
  });
}
