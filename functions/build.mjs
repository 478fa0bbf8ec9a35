// Bundles the functions with the local cloud's service handlers they share (and the packages
// those use, from the repository's own install: npm ci at the root first) into lib/index.js; the
// Firebase SDKs stay packages of this folder, installed by the deploy.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/index.ts'],
  outfile: 'lib/index.js',
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'esm',
  // the shared handlers and their own packages are bundled; the Firebase SDKs stay packages of this folder
  external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
  logLevel: 'warning',
});
