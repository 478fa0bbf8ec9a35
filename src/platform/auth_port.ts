// Authentication with Google sign-in, as the app sees it.

export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** A Google account as the local account chooser offers it (claims of a Google id token). */
export interface GoogleAccount {
  readonly sub: string;
  readonly email: string;
  readonly email_verified: boolean;
  readonly name: string;
  readonly picture: string;
}

/** Shows the platform's account picker; resolves null when the user cancels. */
export type GoogleAccountPicker = () => Promise<GoogleAccount | null>;

export interface AuthPort {
  /** Called with the current account (or null) at once and on every change. Returns the unsubscribe function. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void;
  currentAccount(): AuthAccount | null;
  /**
   * Lets the user choose a Google account and signs in with it through firebase/auth.
   * Rejects when the user cancels or the sign-in is refused.
   */
  signInWithGoogle(): Promise<AuthAccount>;
  signOut(): Promise<void>;
  /** Local mode: the UI registers the account chooser sheet here. Production ignores it. */
  setAccountPicker(picker: GoogleAccountPicker | null): void;
}
