// Start-up step 2: the Firebase app with the five client options. Both modes use the SDK's app.
import type { FirebaseApp } from 'firebase/app';
import { platformConfig } from './config';

let appPromise: Promise<FirebaseApp> | undefined;

/** Initialises the Firebase app once; later calls return the same app. */
export function initCloud(): Promise<FirebaseApp> {
  appPromise ??= import('firebase/app')
    .then(({ initializeApp, getApps }) => getApps()[0] ?? initializeApp({ ...platformConfig.firebase }))
    .catch((err: unknown) => {
      appPromise = undefined;
      throw err;
    });
  return appPromise;
}
