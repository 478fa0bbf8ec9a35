// Installs the npm packages of the lock file when any is missing or at another version, showing
// how far the install has got. Used by `npm start` and `npm test` so both work on a fresh clone.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const marker = (dir) => join(dir, 'node_modules', '.package-lock.json');

function installedPackages(dir = '.') {
  try {
    return JSON.parse(readFileSync(marker(dir), 'utf8')).packages ?? {};
  } catch {
    return null;
  }
}

/**
 * Whether node_modules (the repository's, or of the package folder `dir` such as functions/) lacks
 * a package of its lock file or holds another version of one. Compares contents, not times, so that
 * a checkout that only touches package-lock.json installs nothing. With `dev: false` only the
 * packages that running the app needs count (an `npm ci --omit=dev`).
 */
export function installNeeded({ dev = true, dir = '.' } = {}) {
  if (!existsSync(marker(dir))) return true;
  const installed = installedPackages(dir);
  if (installed === null) return true;
  const lock = readLock(dir);
  return expectedPackages(lock, dev).some((key) => {
    // An optional package npm could not install is not a reason to install again.
    if (lock.packages[key].optional && installed[key] === undefined) return false;
    return installed[key]?.version !== lock.packages[key].version || !existsSync(join(dir, key, 'package.json'));
  });
}

function readLock(dir = '.') {
  return JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
}

/** Whether a lock-file entry's os/cpu/libc lists admit this machine ("!name" excludes). */
function fits(list, value) {
  if (!Array.isArray(list) || list.length === 0) return true;
  if (value === undefined) return true;
  const allowed = list.filter((x) => !x.startsWith('!'));
  if (list.includes('!' + value)) return false;
  return allowed.length === 0 || allowed.includes(value);
}

/** Whether node_modules was installed without the development packages (`npm ci --omit=dev`). */
export function installedWithoutDev() {
  const installed = existsSync(marker('.')) ? installedPackages() : null;
  return installed !== null && !Object.values(installed).some((e) => e.dev);
}

/** The package folders npm ci (without the development ones when `dev` is false) fills on this machine. */
function expectedPackages(lock = readLock(), dev = true) {
  const libc = process.platform === 'linux' ? (process.report?.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl') : undefined;
  return Object.entries(lock.packages ?? {})
    .filter(([key, e]) => key.startsWith('node_modules/') && !e.link && (dev || !e.dev))
    .filter(([, e]) => fits(e.os, process.platform) && fits(e.cpu, process.arch) && fits(e.libc, libc))
    .map(([key]) => key);
}

/**
 * Runs `npm ci` (with --omit=dev when `dev` is false) with npm's own output, and every few seconds
 * a line with the number of packages in place. `track` receives the child so that a signal can end it.
 */
export function install(track = () => {}, { dev = true, dir = '.' } = {}) {
  const expected = expectedPackages(readLock(dir), dev).map((p) => join(dir, p));
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const args = ['ci', '--no-audit', '--no-fund', ...(dev ? [] : ['--omit=dev'])];
  console.log(`Installing ${expected.length} npm packages from ${join(dir, 'package-lock.json')} (npm ${args.join(' ')}) ...`);
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, args, { cwd: dir, stdio: 'inherit', shell: process.platform === 'win32' });
    track(child);
    let last = -1;
    const ticker = setInterval(() => {
      const done = expected.filter((p) => existsSync(join(p, 'package.json'))).length;
      if (done === last) return;
      last = done;
      console.log(`  ${done} of ${expected.length} packages in place (${seconds()} s)`);
    }, 3000);
    child.once('error', (err) => {
      clearInterval(ticker);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      clearInterval(ticker);
      if (code === 0) {
        console.log(`Installed in ${seconds()} s.`);
        resolve();
      } else reject(new Error(`npm ci ended with ${signal ?? 'exit code ' + code}`));
    });
  });
}
