// Build-time configuration of the platform layer, read once from the Vite environment.
// Local mode (the default) talks to the local cloud; VITE_CLOUD=firebase builds against a real project.
import { version as packageVersion } from '../../package.json';
import { LOCAL_PROJECT_ID, PING_PATH, POLICY_PAGES_PATH, PRIVACY_PAGE, TERMS_PAGE, TIME_PATH } from '../../common/cloud_api';

export type CloudMode = 'local' | 'firebase';

export interface FirebaseOptions {
  readonly apiKey: string;
  /** The sign-in helper's domain (signInWithPopup needs it against a real project). */
  readonly authDomain: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface PlatformConfig {
  readonly mode: CloudMode;
  readonly firebase: FirebaseOptions;
  /** reCAPTCHA Enterprise site key of App Check in a browser (production). */
  readonly recaptchaSiteKey?: string;
  /** Web push key of the project (Firebase Messaging in a browser); optional. */
  readonly vapidKey?: string;
  /** Base address of the local cloud, without a trailing slash. */
  readonly cloudBase: string;
  /**
   * Firebase mode against emulators (tests, trials): the Auth emulator's base address and the
   * Firestore emulator's "host:port". Absent in a production build.
   */
  readonly authEmulatorUrl?: string;
  readonly firestoreEmulatorHost?: string;
  /** Firebase mode: where read documents are kept ("persistent": IndexedDB, several tabs). */
  readonly firestoreCache: 'persistent' | 'memory';
  /** Firebase mode against emulators: "host:port" serving the callable functions. */
  readonly functionsEmulatorHost?: string;
  /** Region of the Cloud Functions (the callable's address). */
  readonly functionsRegion: string;
  /** Host (scheme and authority) of the country-lookup service. */
  readonly countryHost: string;
  /** Host of the payout-address validation service. */
  readonly validatorHost: string;
  /** Host of the referral-link service (creation and the /l/<id> look-up). */
  readonly linkHost: string;
  /** Full address of the HTTP time source answering {"unixMicros": n}. */
  readonly timeSourceUrl: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  /** Address probed by the connectivity check after a connection change. */
  readonly lookupUrl: string;
  readonly appVersion: string;
  readonly appBuild: string;
  /** Answers the local platform gives where a native plugin would ask the device. */
  readonly simulated: { readonly vpnActive: boolean; readonly updateAvailable: boolean };
  /** The ad network's SDK key and ad units (the house ads' own unit names locally). */
  readonly ads: { readonly sdkKey: string; readonly interstitial: string; readonly rewarded: string };
  /** Local mode's house-ad network: the share of loads that fill, and of loads that fail (0..1). */
  readonly localAds: { readonly fill: number; readonly failure: number };
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function flag(env: Env, key: string): boolean {
  const v = text(env, key)?.toLowerCase();
  return v === 'true' || v === '1' || v === 'yes';
}

/** A rate from 0 to 1; anything else gives the fallback. */
function unitRate(env: Env, key: string, fallback: number): number {
  const v = text(env, key);
  const n = v === undefined ? NaN : Number(v);
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string {
  const loc = typeof location !== 'undefined' ? location : undefined;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:8100';
}

function optionalUrl(url: string | undefined): string | undefined {
  return url === undefined ? undefined : stripSlash(url);
}

/** Builds the configuration from an environment map; exported for tests. */
export function buildConfig(env: Env, origin: string = pageOrigin()): PlatformConfig {
  const mode: CloudMode = text(env, 'VITE_CLOUD') === 'firebase' ? 'firebase' : 'local';
  const cloudBase = stripSlash(text(env, 'VITE_LOCAL_CLOUD_URL') ?? origin);
  const local = mode === 'local';
  const serviceDefault = local ? cloudBase : '';
  return Object.freeze({
    mode,
    firebase: Object.freeze({
      // Local mode needs a syntactically present key only; the local cloud does not check it.
      apiKey: text(env, 'VITE_FIREBASE_API_KEY') ?? (local ? 'local-api-key' : ''),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? (local ? `${LOCAL_PROJECT_ID}.firebaseapp.com` : ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID') ?? (local ? '1:000000000000:web:local' : ''),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID') ?? (local ? '000000000000' : ''),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID') ?? (local ? LOCAL_PROJECT_ID : ''),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? (local ? `${LOCAL_PROJECT_ID}.appspot.com` : ''),
    }),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    recaptchaSiteKey: text(env, 'VITE_RECAPTCHA_ENTERPRISE_SITE_KEY'),
    cloudBase,
    authEmulatorUrl: local ? undefined : optionalUrl(text(env, 'VITE_FIREBASE_AUTH_EMULATOR_URL')),
    firestoreEmulatorHost: local ? undefined : text(env, 'VITE_FIRESTORE_EMULATOR_HOST'),
    // Memory unless asked: bench:start measured no faster start from IndexedDB (see README).
    firestoreCache: text(env, 'VITE_FIRESTORE_CACHE') === 'persistent' ? 'persistent' : 'memory',
    functionsEmulatorHost: local ? undefined : text(env, 'VITE_FUNCTIONS_EMULATOR_HOST'),
    functionsRegion: text(env, 'VITE_FUNCTIONS_REGION') ?? 'us-central1',
    countryHost: stripSlash(text(env, 'VITE_COUNTRY_HOST') ?? serviceDefault),
    validatorHost: stripSlash(text(env, 'VITE_VALIDATOR_HOST') ?? serviceDefault),
    linkHost: stripSlash(text(env, 'VITE_LINK_HOST') ?? serviceDefault),
    // A firebase build is refused without these (production_env.ts), so no origin stands in for them.
    timeSourceUrl: text(env, 'VITE_TIME_SOURCE_URL') ?? (local ? `${cloudBase}${TIME_PATH}` : ''),
    termsUrl: text(env, 'VITE_TERMS_URL') ?? (local ? `${cloudBase}${POLICY_PAGES_PATH}/${TERMS_PAGE}` : ''),
    privacyUrl: text(env, 'VITE_PRIVACY_URL') ?? (local ? `${cloudBase}${POLICY_PAGES_PATH}/${PRIVACY_PAGE}` : ''),
    // Local mode probes the local cloud so that offline demos behave (a path App Check leaves open:
    // a probe cannot carry the header); production probes a public host.
    lookupUrl: text(env, 'VITE_LOOKUP_URL') ?? (local ? `${cloudBase}${PING_PATH}` : 'https://www.google.com/generate_204'),
    appVersion: text(env, 'VITE_APP_VERSION') ?? packageVersion,
    appBuild: text(env, 'VITE_APP_BUILD') ?? '1',
    simulated: Object.freeze({
      vpnActive: flag(env, 'VITE_SIM_VPN'),
      updateAvailable: flag(env, 'VITE_SIM_UPDATE'),
    }),
    ads: Object.freeze({
      sdkKey: text(env, 'VITE_APPLOVIN_SDK_KEY') ?? '',
      interstitial: text(env, 'VITE_APPLOVIN_INTERSTITIAL_ID') ?? (local ? 'local-interstitial' : ''),
      rewarded: text(env, 'VITE_APPLOVIN_REWARDED_ID') ?? (local ? 'local-rewarded' : ''),
    }),
    localAds: Object.freeze({
      fill: unitRate(env, 'VITE_LOCAL_ADS_FILL', 1),
      failure: unitRate(env, 'VITE_LOCAL_ADS_FAILURE', 0),
    }),
  });
}

export const platformConfig: PlatformConfig = buildConfig(import.meta.env as Env);
