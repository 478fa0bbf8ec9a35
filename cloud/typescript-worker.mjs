// The entry of a worker thread that runs a TypeScript module of the cloud: it registers tsx's
// loader in the thread, as scripts/start.mjs does for the cloud itself, then imports the module
// named by `workerData.entry` (a file: address). Loaders are per thread, so the cloud's own
// loader (tsx or Vitest) does not reach the worker.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
