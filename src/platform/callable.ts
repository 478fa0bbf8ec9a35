// The project's callable functions (firebase/functions), at the configured region, or at the
// emulator host a build against the emulators names (the local cloud serves the callables there).
import type { FirebaseApp } from 'firebase/app';
import { platformConfig } from './config';
import { hostPort } from './store';

const connected = new WeakSet<FirebaseApp>();

/** Calls a callable function of the app's project; resolves its result. */
export async function callFunction<In, Out>(app: FirebaseApp, name: string, data: In): Promise<Out> {
  const fn = await import('firebase/functions');
  const functions = fn.getFunctions(app, platformConfig.functionsRegion);
  const emulator = platformConfig.functionsEmulatorHost;
  if (emulator && !connected.has(app)) {
    const { host, port } = hostPort(emulator);
    fn.connectFunctionsEmulator(functions, host, port);
    connected.add(app);
  }
  return (await fn.httpsCallable<In, Out>(functions, name)(data)).data;
}
