// `npm test` starts here: installs the npm packages when node_modules does not match the lock
// file, the repository's and the Cloud Functions package's (its entry is type-checked and tested).
import { install, installNeeded } from './install.mjs';

for (const dir of ['.', 'functions']) {
  if (!installNeeded({ dir })) continue;
  try {
    await install(() => {}, { dir });
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err));
    process.exit(1);
  }
}
