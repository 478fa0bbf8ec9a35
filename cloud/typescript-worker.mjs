// The entry of a worker thread or a child process that runs a TypeScript module of the cloud: it
// registers tsx's loader, as scripts/start.mjs does for the cloud itself, then imports the module
// named by `workerData.entry` or, in a child process, by its first argument (a file: address).
// Loaders are per thread, so the cloud's own loader (tsx or Vitest) does not reach the worker.
import process from 'node:process';
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData?.entry ?? process.argv[2]);
