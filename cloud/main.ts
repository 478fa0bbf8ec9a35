// `npm start`: the local cloud with the built app and demo data on 127.0.0.1.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { LOCAL_PROJECT_ID } from '../common/cloud_api';
import { startCloud } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.QRX_PORT ?? '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: process.env.QRX_DATA ?? './.data' },
    project: { type: 'string', default: process.env.QRX_PROJECT_ID ?? LOCAL_PROJECT_ID },
    country: { type: 'string', default: process.env.QRX_COUNTRY },
    app: { type: 'string', default: './dist' },
    reset: { type: 'boolean', default: false },
    'enforce-app-check': { type: 'boolean', default: process.env.QRX_ENFORCE_APP_CHECK === 'true' },
    'http-fronts': { type: 'string', default: process.env.QRX_HTTP_FRONTS ?? String(defaultFronts()) },
  },
});

/** A front per four cores, up to four: beyond that the cloud's own thread is what a burst waits for. */
function defaultFronts(): number {
  return Math.min(4, Math.floor(availableParallelism() / 4));
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port ${values.port}`);
  process.exit(2);
}

const httpFronts = Number(values['http-fronts']);
if (!Number.isInteger(httpFronts) || httpFronts < 0 || httpFronts > 64) {
  console.error(`Invalid --http-fronts ${values['http-fronts']}: a whole number from 0 to 64`);
  process.exit(2);
}

const cloud = await startCloud({
  host: values.host,
  port,
  dataDir: resolve(values.data),
  projectId: values.project,
  country: values.country,
  staticDir: resolve(values.app),
  reset: values.reset,
  enforceAppCheck: values['enforce-app-check'],
  httpFronts,
}).catch((err: unknown) => {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} on ${values.host} is in use: stop what serves there, or pass --port N.`);
    process.exit(2);
  }
  throw err;
});

console.log(`QRX Faucet local cloud on ${cloud.url}`);
console.log(`  data folder:  ${cloud.options.dataDir}`);
console.log(`  project:      ${cloud.options.projectId}`);
console.log(`  operator key: in ${cloud.operatorKeyFile}`);
console.log('');
console.log(`  Open ${cloud.url}/ in a browser, at a phone size (e.g. 390 x 844).`);
console.log('  Ctrl-C stops it.');

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the local cloud...`);
  // A close that hangs must not keep the port: leave anyway after a few seconds.
  setTimeout(() => {
    console.error('stop took too long; leaving now');
    process.exit(1);
  }, 5000).unref();
  cloud
    .close()
    .then(() => process.exit(0))
    .catch((err: unknown) => {
      console.error('stop failed:', err);
      process.exit(1);
    });
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
