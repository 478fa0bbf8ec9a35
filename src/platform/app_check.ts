// App Check: every store and service call carries a token that says it comes from this app.
// Production attests with reCAPTCHA Enterprise in a browser and Play Integrity on Android (the
// Firebase App Check plugin, whose tokens the web SDK takes through a custom provider). Local mode
// and builds against the emulators use a custom provider with tokens the local cloud signs.
// The SDKs (Firestore, Auth, Functions) add the header themselves once App Check is started on
// their app; the app's own service calls add it through serviceHeaders().
import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import type { AppCheck } from 'firebase/app-check';
import { APP_CHECK_TOKEN_PATH } from '../../common/cloud_api';
import { platformConfig } from './config';

const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

type Sdk = typeof import('firebase/app-check');

/** Where this build's tokens come from. */
export type AppCheckSource =
  | { readonly kind: 'local'; readonly cloudBase: string }
  | { readonly kind: 'device' }
  | { readonly kind: 'recaptcha'; readonly siteKey: string }
  | { readonly kind: 'none' };

export function appCheckSource(config = platformConfig, native = Capacitor.isNativePlatform()): AppCheckSource {
  // The local cloud answers for Auth (and signs the tokens) in local mode and in emulator builds.
  if (config.mode === 'local') return { kind: 'local', cloudBase: config.cloudBase };
  if (config.authEmulatorUrl !== undefined) return { kind: 'local', cloudBase: config.authEmulatorUrl };
  if (native) return { kind: 'device' };
  return config.recaptchaSiteKey ? { kind: 'recaptcha', siteKey: config.recaptchaSiteKey } : { kind: 'none' };
}

function providerOf(sdk: Sdk, source: Exclude<AppCheckSource, { kind: 'none' }>, appId: string) {
  switch (source.kind) {
    case 'recaptcha':
      return new sdk.ReCaptchaEnterpriseProvider(source.siteKey);
    case 'device':
      return new sdk.CustomProvider({
        getToken: async () => {
          const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
          const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
          // the plugin refreshes its own token; without an expiry, ask again in five minutes
          return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + 5 * 60_000 };
        },
      });
    case 'local':
      return new sdk.CustomProvider({ getToken: () => localToken(source.cloudBase, appId) });
  }
}

/**
 * A token's life (its "exp" less its "iat"), counted from now on this device's clock. The SDK
 * compares the expiry with the device's clock: the cloud's own expiry, on the cloud's clock, looks
 * long past on a device whose clock runs ahead, and the SDK would then ask again without pause.
 */
function lifetimeMs(token: string): number {
  const claims = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as { iat?: unknown; exp?: unknown };
  if (typeof claims.iat !== 'number' || typeof claims.exp !== 'number' || !(claims.exp > claims.iat)) throw new Error('The local cloud gave an App Check token without a life.');
  return (claims.exp - claims.iat) * 1000;
}

/** How long the local cloud's token exchange may take: every store and service call waits on it. */
const EXCHANGE_TIMEOUT_MS = 10_000;

/**
 * A token from the local cloud. An answer lost on the way must not hold every call that waits for
 * a token: past the deadline the exchange fails, and the SDK backs off and asks again.
 */
export async function localToken(cloudBase: string, appId: string, fetchImpl: typeof fetch = fetch, now: () => number = Date.now): Promise<{ token: string; expireTimeMillis: number }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), EXCHANGE_TIMEOUT_MS);
  try {
    const res = await fetchImpl(`${cloudBase}${APP_CHECK_TOKEN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId }),
      signal: controller.signal,
    });
    if (!res.ok) throw new Error(`The local cloud gave no App Check token (${res.status}).`);
    const { token } = (await res.json()) as { token: string };
    return { token, expireTimeMillis: now() + lifetimeMs(token) };
  } catch (err) {
    if (controller.signal.aborted) throw new Error(`The local cloud's App Check token did not come within ${EXCHANGE_TIMEOUT_MS / 1000} s.`, { cause: err });
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

const started = new WeakMap<FirebaseApp, Promise<AppCheck | null>>();

/** Starts App Check on an app once (before its store is used); null where the build has none. */
export function startAppCheck(app: FirebaseApp, source: AppCheckSource = appCheckSource()): Promise<AppCheck | null> {
  let check = started.get(app);
  if (!check) {
    check = (async () => {
      if (source.kind === 'none') return null;
      if (source.kind === 'device') {
        const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
        await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
      }
      const sdk = await import('firebase/app-check');
      return sdk.initializeAppCheck(app, { provider: providerOf(sdk, source, app.options.appId ?? ''), isTokenAutoRefreshEnabled: true });
    })();
    started.set(app, check);
    check.catch(() => started.delete(app));
  }
  return check;
}

/** The header for one of the app's own service calls; empty where the build has no App Check. */
export async function appCheckHeaders(app: FirebaseApp): Promise<Record<string, string>> {
  const check = await startAppCheck(app).catch(() => null);
  if (!check) return {};
  const { getToken } = await import('firebase/app-check');
  // Without a token (the exchange failed, or the SDK is backing off after a failure) this throws,
  // and the call fails as a connection fault does.
  const { token } = await getToken(check);
  return { [APP_CHECK_HEADER]: token };
}
