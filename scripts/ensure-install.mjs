// `npm test` starts here: installs the npm packages when node_modules does not match the lock file.
import { install, installNeeded } from './install.mjs';

if (installNeeded()) {
  try {
    await install();
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err));
    process.exit(1);
  }
}
