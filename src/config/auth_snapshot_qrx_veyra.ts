import { createContext } from 'react';
import type { User } from '../models/user_qrx_veyra';

/** The latest state of the authentication stream as the gate sees it. */
export interface AuthSnapshot {
  /** waiting before the first authentication event, active after it. */
  readonly connectionState: 'waiting' | 'active';
  readonly user: User | null;
}

export const waitingAuthSnapshot: AuthSnapshot = Object.freeze({ connectionState: 'waiting', user: null });

/** The gate's current snapshot, for views that must follow it after being given an older one. */
export const AuthSnapshotContext = createContext<AuthSnapshot>(waitingAuthSnapshot);
