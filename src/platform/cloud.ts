// Start-up step 2: the Firebase app with the five client options. Both modes use the SDK's app.
import type { FirebaseApp } from 'firebase/app';
import { startAppCheck } from './app_check';
import { platformConfig } from './config';

let appPromise: Promise<FirebaseApp> | undefined;

/** Initialises the Firebase app once; later calls return the same app. */
export function initCloud(): Promise<FirebaseApp> {
  appPromise ??= import('firebase/app')
    .then(async ({ initializeApp, getApps }) => {
      const app = getApps()[0] ?? initializeApp({ ...platformConfig.firebase });
      // before the store and auth are made, so their first request carries a token
      await startAppCheck(app);
      return app;
    })
    .catch((err: unknown) => {
      appPromise = undefined;
      throw err;
    });
  return appPromise;
}
