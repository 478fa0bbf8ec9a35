// Bundles the functions with the local cloud's service handlers they share into lib/index.js;
// the Firebase SDKs stay packages of this folder, installed by the deploy.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/index.ts'],
  outfile: 'lib/index.js',
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'esm',
  // relative files (the shared handlers) are bundled; packages stay outside
  packages: 'external',
  logLevel: 'warning',
});
