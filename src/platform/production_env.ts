// What a firebase build must be given. Plain code without import.meta, so the build configuration
// can run it before bundling and refuse a build that would fall back to the page's origin.

/** The Firebase client options, in the order the SDK documents them. */
export const FIREBASE_OPTION_VARIABLES = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
] as const;

/** The services' addresses and the policy pages: nothing in production serves them at the app's origin by default. */
export const SERVICE_VARIABLES = [
  'VITE_TIME_SOURCE_URL',
  'VITE_COUNTRY_HOST',
  'VITE_VALIDATOR_HOST',
  'VITE_LINK_HOST',
  'VITE_TERMS_URL',
  'VITE_PRIVACY_URL',
] as const;

export const PRODUCTION_VARIABLES = [...FIREBASE_OPTION_VARIABLES, ...SERVICE_VARIABLES] as const;

/** App Check's site key in a browser. */
export const APP_CHECK_VARIABLE = 'VITE_RECAPTCHA_ENTERPRISE_SITE_KEY';

const ADDRESS_VARIABLES = new Set<string>(SERVICE_VARIABLES);

type Env = Readonly<Record<string, string | boolean | undefined>>;

function present(env: Env, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The problems of a build's environment, one line per variable; empty when the build may go on.
 * Only firebase builds are checked: local mode's defaults are the local cloud's own addresses.
 */
export function productionEnvProblems(env: Env): string[] {
  if (present(env, 'VITE_CLOUD') !== 'firebase') return [];
  const problems: string[] = [];
  for (const key of PRODUCTION_VARIABLES) {
    const v = present(env, key);
    if (v === undefined) problems.push(`${key} is missing`);
    else if (ADDRESS_VARIABLES.has(key) && !isHttpAddress(v)) problems.push(`${key} is not an http(s) address: ${v}`);
  }
  // A browser attests with reCAPTCHA Enterprise; a build against the emulators takes the local cloud's tokens.
  if (present(env, 'VITE_FIREBASE_AUTH_EMULATOR_URL') === undefined && present(env, APP_CHECK_VARIABLE) === undefined) problems.push(`${APP_CHECK_VARIABLE} is missing`);
  return problems;
}
