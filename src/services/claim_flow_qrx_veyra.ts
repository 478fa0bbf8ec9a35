// The store half of a claim: who is signed in, the installed version and network time, taken in
// that order before the credit's one commit. The screen half (overlay, dialogs, reminder) is
// ToolsQrxVeyra.addThePoints.
import type { EconomyServicesQrxVeyra } from './economy_services_qrx_veyra';
import { EconomyFlowErrorQrxVeyra } from './economy_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';

/** What a credit is committed with. */
export interface ClaimContext {
  readonly uid: string;
  readonly version: number;
  readonly networkNow: Date;
  readonly economy: EconomyServicesQrxVeyra;
}

/** One claim of an activity, as its screen hands it to the crediting flow. */
export interface Claim {
  /** The points to add, any bonus applied; 0 or less ends in "Fail to add" and writes nothing. */
  readonly reward: number;
  /** Whole minutes of cool-down (the reminder is due then). */
  readonly minutes: number;
  /** The reminder's channel id, channel name and payload. */
  readonly reminderTag: string;
  /** Commits the credit (economy.dailyBonusCredit, wheelCredit or puzzleCredit). */
  readonly credit: (at: ClaimContext) => Promise<unknown>;
}

export async function claimContext(services: FirestoreServicesQrxVeyra = new FirestoreServicesQrxVeyra()): Promise<ClaimContext> {
  const networkNow = await services.deps.networkNow();
  const account = (await services.auth).currentAccount();
  if (!account) throw new EconomyFlowErrorQrxVeyra('invalid', 'No signed-in account');
  const version = await services.deps.installedVersion();
  return { uid: account.uid, version, networkNow, economy: services.economy };
}
