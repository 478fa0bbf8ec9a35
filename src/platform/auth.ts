// The AuthPort on firebase/auth. Local mode points the SDK at the local cloud's Auth endpoints and
// signs in with a Google credential whose id token is the chosen account's claims; production uses
// Google's popup on the web.
//
// Android (Capacitor native): the popup does not work inside the WebView. The Firebase
// Authentication plugin signs in with Google natively (skipNativeAuth in capacitor.config.ts, so
// it keeps no session of its own) and its Google tokens are handed to the web SDK with
// signInWithCredential: the web SDK holds the session and the store sees the same user.
import { Capacitor } from '@capacitor/core';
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
  /** The device's own Google sign-in (the Android build); the browser uses the popup. */
  readonly nativeGoogle?: NativeGoogleSignIn;
}

/** Google's tokens from a native sign-in. */
export interface GoogleTokens {
  readonly idToken: string;
  readonly accessToken?: string;
}

export interface NativeGoogleSignIn {
  signIn(): Promise<GoogleTokens>;
  signOut(): Promise<void>;
}

/** The Firebase Authentication plugin's Google sign-in, loaded only in the Android build. */
export function pluginGoogleSignIn(): NativeGoogleSignIn {
  const plugin = () => import('@capacitor-firebase/authentication').then((m) => m.FirebaseAuthentication);
  return {
    async signIn() {
      const result = await (await plugin()).signInWithGoogle();
      const idToken = result.credential?.idToken;
      if (!idToken) throw new CodedError('auth/missing-credential', 'The Google sign-in gave no ID token.');
      return { idToken, accessToken: result.credential?.accessToken };
    },
    // so that the next sign-in offers the account choice again
    signOut: async () => (await plugin()).signOut(),
  };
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
    // The native sign-in needs no popup (nor its iframe in the WebView).
    popupRedirectResolver: options.mode === 'firebase' && !options.nativeGoogle ? sdk.browserPopupRedirectResolver : undefined,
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

  const native = options.nativeGoogle;
  const signInNative = async (device: NativeGoogleSignIn): Promise<User> => {
    const { idToken, accessToken } = await device.signIn();
    return (await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken, accessToken))).user;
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
      const user = native ? await signInNative(native) : emulatorUrl ? await signInLocal() : await signInFirebase();
      return toAccount(user)!;
    },
    async signOut() {
      await sdk.signOut(auth);
      await native?.signOut().catch(() => undefined);
    },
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
    nativeGoogle: platformConfig.mode === 'firebase' && Capacitor.isNativePlatform() ? pluginGoogleSignIn() : undefined,
  });
}

export function getAuthPort(): Promise<AuthPort> {
  return getAuthSession();
}

/** A bearer token for the local services, or null when signed out. */
export async function getIdToken(): Promise<string | null> {
  return (await getAuthSession()).getIdToken();
}
