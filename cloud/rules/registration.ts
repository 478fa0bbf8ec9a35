// Facts about the commit being checked, shared by the user and shared-row rules
// (functions registersNow() and referredNow() of firebase/firestore.rules).
import type { RuleEnv } from './types';
import { present, str } from './fields';
import { referralEntryPath } from './paths';
import { userAfter, userBefore } from './partners';

/**
 * The signed-in user registers (or resets their account) in this commit: their document has no
 * e-mail before (absent, or left without one) and holds the account's e-mail after.
 */
export function registersNow(env: RuleEnv): boolean {
  const email = env.auth?.email;
  if (!env.auth?.uid || !email) return false;
  return !present(userBefore(env), 'email') && str(userAfter(env).email) === email;
}

/** ... and names `inviter`, whose referral entry for them the commit creates (entries are create-only). */
export function referredNow(env: RuleEnv, inviter: string): boolean {
  const uid = env.auth?.uid ?? '';
  return registersNow(env) && str(userAfter(env).referredBy) === inviter && env.getAfter(referralEntryPath(inviter, uid)) !== null;
}
