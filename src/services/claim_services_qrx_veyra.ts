// A claim of an activity: the context of the credit (who is signed in, the installed version and
// network time, taken in that order), the credit's one commit and the outcome the screen shows.
// Showing it (dialogs, the "ready again" reminder) is the claim outcome widget's job;
// ToolsQrxVeyra.addThePoints joins the two.
import { showDebugPrint } from './debug_qrx_veyra';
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

/** The points of a claim and how they are committed. */
export interface Credit {
  /** The points to add, any bonus applied; 0 or less is refused and writes nothing. */
  readonly reward: number;
  /** Commits the credit (economy.dailyBonusCredit, wheelCredit or puzzleCredit). */
  readonly credit: (at: ClaimContext) => Promise<unknown>;
}

/** One claim of an activity, as its screen hands it to the crediting flow. */
export interface Claim extends Credit {
  /** Whole minutes of cool-down (the reminder is due then). */
  readonly minutes: number;
  /** The reminder's channel id, channel name and payload. */
  readonly reminderTag: string;
}

/** A message dialog's words. */
export interface ClaimMessage {
  readonly title: string;
  readonly message: string;
}

/**
 * How a claim ended. Every kind but "credited" carries the words its dialog shows; a view that
 * shows outcomes handles each kind, so a new kind is added here and in that view.
 */
export type ClaimOutcome =
  /** The credit is committed: the cool-down runs from now and the reminder is due at its end. */
  | { readonly kind: 'credited'; readonly amount: number; readonly minutes: number; readonly reminderTag: string }
  /** Nothing to credit: nothing was written. */
  | ({ readonly kind: 'refused' } & ClaimMessage)
  /** The cloud refused the credit: nothing was credited. */
  | ({ readonly kind: 'failed'; readonly error: unknown } & ClaimMessage)
  /** The connection failed before or during the commit and nothing was stored: the claim can be made again. */
  | ({ readonly kind: 'offline'; readonly error: unknown } & ClaimMessage)
  /**
   * Neither the commit nor its confirmation answered: the credit may be stored. The app settles
   * it by itself once the cloud answers and tells the user; the claim is not made again meanwhile.
   */
  | ({ readonly kind: 'unconfirmed'; readonly error: unknown } & ClaimMessage);

export const creditedMessage: ClaimMessage = {
  title: 'Claim Korvex Added',
  message: 'You Have Claimed Your Korvex Successfully',
};

const refusedMessage: ClaimMessage = { title: 'Fail to add', message: 'Claim amount is too low to add !' };

const failedMessage: ClaimMessage = {
  title: 'Failed To Claim',
  message:
    'Encountered Error, may be due to heavy traffic of users or may be you have 0 claims left for today or using old version app. Please Try Again Later',
};

export const offlineMessage: ClaimMessage = {
  title: 'Not Claimed',
  message: 'Your claim could not reach our servers and nothing was credited. Please check your connection and try again.',
};

export const unconfirmedMessage: ClaimMessage = {
  title: 'Claim Not Confirmed Yet',
  message:
    'We could not confirm your claim yet. Please check your connection: the app checks again by itself and tells you whether it was credited. Do not claim again meanwhile.',
};

/** The outcome of a claim that the cloud refused (also used when the reminder after a credit cannot be scheduled). */
export function claimFailed(error: unknown): ClaimOutcome {
  showDebugPrint('Error Adding point ' + String(error));
  return { kind: 'failed', error, ...failedMessage };
}

/** The outcome of a claim that failed with the error: refused, not stored for want of a connection, or not confirmed. */
export function claimFailedWith(error: unknown): ClaimOutcome {
  const kind = error instanceof EconomyFlowErrorQrxVeyra ? error.kind : 'failed';
  if (kind === 'refused' || kind === 'missing' || kind === 'invalid') return claimFailed(error);
  showDebugPrint('Claim not made: ' + String(error));
  return kind === 'unconfirmed' ? { kind, error, ...unconfirmedMessage } : { kind: 'offline', error, ...offlineMessage };
}

export async function claimContext(services: FirestoreServicesQrxVeyra = new FirestoreServicesQrxVeyra()): Promise<ClaimContext> {
  const networkNow = await services.deps.networkNow();
  const account = (await services.auth).currentAccount();
  if (!account) throw new EconomyFlowErrorQrxVeyra('invalid', 'No signed-in account');
  const version = await services.deps.installedVersion();
  return { uid: account.uid, version, networkNow, economy: services.economy };
}

/**
 * Commits the credit of a claim and says how it ended. Never rejects: a failure of the context or
 * of the commit is the "failed" outcome.
 */
export async function claim(
  credit: Credit,
  minutes: number,
  reminderTag: string,
  context: () => Promise<ClaimContext> = claimContext,
): Promise<ClaimOutcome> {
  showDebugPrint('reward' + credit.reward);
  if (!(credit.reward > 0)) return { kind: 'refused', ...refusedMessage };
  try {
    await credit.credit(await context());
  } catch (e) {
    return claimFailedWith(e);
  }
  showDebugPrint('Successfully Added point');
  return { kind: 'credited', amount: credit.reward, minutes, reminderTag };
}
