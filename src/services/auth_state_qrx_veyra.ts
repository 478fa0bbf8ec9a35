import { User } from '../models/user_qrx_veyra';
import type { AuthAccount } from '../platform/auth_port';
import type { LiveStream } from '../providers/live_record_qrx_veyra';
import type { ServiceDeps } from './service_deps_qrx_veyra';

/**
 * One event per change of the signed-in account; null when signed out. Kept apart from the
 * sign-in services so the sign-in gate can follow the account without loading them.
 */
export function authStateStream(
  deps: Pick<ServiceDeps, 'auth'>,
  toUser: (account: AuthAccount | null) => User | null = (account) => (account ? new User(account.uid) : null),
): LiveStream<User | null> {
  return {
    listen: (onData, onError) => {
      let cancelled = false;
      let unsubscribe: (() => void) | null = null;
      deps.auth().then(
        (auth) => {
          if (cancelled) return;
          unsubscribe = auth.onAuthStateChanged((account) => {
            if (!cancelled) onData(toUser(account));
          });
        },
        (e: unknown) => {
          if (!cancelled) onError(e);
        },
      );
      return () => {
        cancelled = true;
        if (unsubscribe) unsubscribe();
      };
    },
  };
}
