// The AuthPort on firebase/auth. Local mode points the SDK at the local cloud's Auth endpoints and
// signs in with a Google credential whose id token is the chosen account's claims; production uses
// Google's popup on the web.
//
// Android (Capacitor native): the popup does not work inside the WebView. The native Google sign-in
// plugin (for example @capacitor-firebase/authentication with skipNativeAuth: true) returns the
// Google id token and access token; they are handed to the SDK here with
//   signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken))
// so the web SDK holds the session and the store sees the same user. That plugin needs the Android
// build and is not part of this repository's packages.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { AuthAccount, AuthPort, GoogleAccount, GoogleAccountPicker } from './auth_port';
import { initCloud } from './cloud';
import { platformConfig, type CloudMode } from './config';

/** The port plus what the other platform modules need from the session. */
export interface AuthSession extends AuthPort {
  readonly auth: Auth;
  /** The signed-in user's current ID token (refreshed by the SDK when due), or null when signed out. */
  getIdToken(): Promise<string | null>;
  /** Called with every new ID token (and null on sign-out). Returns the unsubscribe function. */
  onIdTokenChanged(listener: (token: string | null) => void): () => void;
}

export interface AuthOptions {
  readonly mode: CloudMode;
  /** Local cloud base address (local mode). */
  readonly cloudBase: string;
  /** Firebase mode against an Auth emulator: its base address; sign-in then uses the account chooser. */
  readonly emulatorUrl?: string;
}

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function toAccount(user: User | null): AuthAccount | null {
  if (!user) return null;
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL };
}

const sessions = new WeakMap<FirebaseApp, Promise<AuthSession>>();

/** The session for a Firebase app, created once per app. */
export function createAuthSession(app: FirebaseApp, options: AuthOptions): Promise<AuthSession> {
  let session = sessions.get(app);
  if (!session) {
    session = buildSession(app, options);
    sessions.set(app, session);
  }
  return session;
}

async function buildSession(app: FirebaseApp, options: AuthOptions): Promise<AuthSession> {
  const sdk = await import('firebase/auth');
  const auth = sdk.initializeAuth(app, {
    // Falls back to memory where local storage is missing (Node tests).
    persistence: [sdk.browserLocalPersistence, sdk.inMemoryPersistence],
    popupRedirectResolver: options.mode === 'firebase' ? sdk.browserPopupRedirectResolver : undefined,
  });
  // An emulator has no Google popup: it takes the chosen account's claims as the credential.
  const emulatorUrl = options.mode === 'local' ? options.cloudBase : options.emulatorUrl;
  if (emulatorUrl) sdk.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  await auth.authStateReady();

  let picker: GoogleAccountPicker | null = null;

  const signInLocal = async (): Promise<User> => {
    if (!picker) throw new CodedError('auth/no-account-picker', 'No account chooser is registered.');
    const account: GoogleAccount | null = await picker();
    if (!account) throw new CodedError('auth/cancelled', 'The sign-in was cancelled.');
    const credential = sdk.GoogleAuthProvider.credential(JSON.stringify(account));
    return (await sdk.signInWithCredential(auth, credential)).user;
  };

  const signInFirebase = async (): Promise<User> => {
    const provider = new sdk.GoogleAuthProvider();
    provider.addScope('profile');
    provider.addScope('email');
    return (await sdk.signInWithPopup(auth, provider)).user;
  };

  return {
    auth,
    onAuthStateChanged(listener) {
      return sdk.onAuthStateChanged(auth, (user) => listener(toAccount(user)));
    },
    currentAccount: () => toAccount(auth.currentUser),
    async signInWithGoogle() {
      const user = emulatorUrl ? await signInLocal() : await signInFirebase();
      return toAccount(user)!;
    },
    signOut: () => sdk.signOut(auth),
    setAccountPicker(p) {
      picker = p;
    },
    async getIdToken() {
      const user = auth.currentUser;
      return user ? user.getIdToken() : null;
    },
    onIdTokenChanged(listener) {
      return sdk.onIdTokenChanged(auth, (user) => {
        if (!user) {
          listener(null);
          return;
        }
        user.getIdToken().then(listener, () => listener(null));
      });
    },
  };
}

/** The app's auth session (initialises the cloud client on first use). */
export async function getAuthSession(): Promise<AuthSession> {
  const app = await initCloud();
  return createAuthSession(app, {
    mode: platformConfig.mode,
    cloudBase: platformConfig.cloudBase,
    emulatorUrl: platformConfig.authEmulatorUrl,
  });
}

export function getAuthPort(): Promise<AuthPort> {
  return getAuthSession();
}

/** A bearer token for the local services, or null when signed out. */
export async function getIdToken(): Promise<string | null> {
  return (await getAuthSession()).getIdToken();
}
