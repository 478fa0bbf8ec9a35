// Facts about the commit being checked, shared by the user and shared-row rules
// (functions registersNow() and referredNow() of firebase/firestore.rules).
import type { RuleEnv } from './types';
import { num, present, str } from './fields';
import { userPath } from './paths';

/**
 * The signed-in user registers in this commit: his document has no e-mail before (absent, or
 * left without one) and holds the account's e-mail after.
 */
export function registersNow(env: RuleEnv): boolean {
  const uid = env.auth?.uid;
  const email = env.auth?.email;
  if (!uid || !email) return false;
  const before = env.get(userPath(uid));
  const after = env.getAfter(userPath(uid));
  return !present(before, 'email') && str(after?.email) === email;
}

/** The signed-in user's balance as stored before this commit (0 when he has none). */
export function pointsBefore(env: RuleEnv): number {
  const uid = env.auth?.uid;
  if (!uid) return 0;
  return num(env.get(userPath(uid))?.points) ?? 0;
}
