// A coupon claim as the coupon screen makes it: the signed-in account, network time and the
// record's zone offset, then the economy's claim (one read of the coupon, one of today's claimer,
// one commit).
import { EconomyFlowErrorQrxVeyra, type CouponClaimResult } from './economy_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';

/** The code as the field holds it: upper case. */
export const upperCase = (text: string): string => text.toUpperCase();

/**
 * Claims the code. Refusals ("Invalid Coupon Code", "Coupon Code Expired!", "Coupon Already
 * Claimed") are results; store and network failures reject.
 */
export async function applyCoupon(
  code: string,
  utcOffsetMinutes: number | undefined,
  services: FirestoreServicesQrxVeyra = new FirestoreServicesQrxVeyra(),
): Promise<CouponClaimResult> {
  const account = (await services.auth).currentAccount();
  if (!account) throw new EconomyFlowErrorQrxVeyra('invalid', 'No signed-in account');
  const economy = services.economy;
  const claim = async () => economy.applyCouponDailyBonus({ code, account, networkNow: await services.deps.networkNow(), utcOffsetMinutes });
  try {
    return await claim();
  } catch (e) {
    // Two claims of one user at once both find no claimer for today; the rules let only the first
    // commit credit and refuse the other. Asking again finds the winner's claimer, so the loser
    // hears "Coupon Already Claimed" rather than a failure. Any other refusal is refused again.
    if (e instanceof EconomyFlowErrorQrxVeyra && e.kind === 'refused') return claim();
    throw e;
  }
}
