// `npm start`: installs what is missing, builds the app, then runs the local cloud in this same
// process. One process from start to end, so a SIGINT or SIGTERM sent to it (or to npm, which
// forwards both) stops everything; while installing or building it ends the child it waits for.
// If whoever started it dies without a signal, it stops too: the cloud never outlives its command.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { install, installedWithoutDev, installNeeded } from './install.mjs';

const parent = process.ppid;
let child;
let stopping = false;

function stopEarly(signal) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping before the local cloud started.`);
  if (child && child.exitCode === null && child.signalCode === null) {
    child.once('exit', () => process.exit(signal === 'SIGINT' ? 130 : 143));
    child.kill('SIGTERM');
  } else process.exit(signal === 'SIGINT' ? 130 : 143);
}
const onSigint = () => stopEarly('SIGINT');
const onSigterm = () => stopEarly('SIGTERM');
process.on('SIGINT', onSigint);
process.on('SIGTERM', onSigterm);

/** The parent of a process, from /proc (Linux); undefined when it is gone or unknown. */
function parentOf(pid) {
  try {
    // "pid (comm) state ppid ...": comm may hold spaces and parentheses, so read after the last ')'.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** npm runs scripts through `sh -c`; then the command that started us is the shell's parent. */
function isScriptShell(pid) {
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return /(^|\/)(sh|dash|bash)$/.test(argv[0]) && argv[1] === '-c';
  } catch {
    return false;
  }
}

const grandparent = isScriptShell(parent) ? parentOf(parent) : undefined;

// Orphaned (npm was killed outright): stop as if told to. The cloud's own handler does the rest.
setInterval(() => {
  const orphaned = process.ppid !== parent || (grandparent !== undefined && parentOf(parent) !== grandparent);
  if (orphaned) process.kill(process.pid, 'SIGTERM');
}, 500).unref();

/** The value of --app (where the build goes and what the cloud serves), as the cloud reads it. */
function appDir(argv) {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--app') return argv[i + 1];
    if (argv[i].startsWith('--app=')) return argv[i].slice('--app='.length);
  }
  return './dist';
}

function run(command, args) {
  return new Promise((done, fail) => {
    // A production build whatever NODE_ENV the caller has set.
    child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      child = undefined;
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} ended with ${signal ?? 'exit code ' + code}`));
    });
  });
}

try {
  // Starting needs only the runtime packages (vite and tsx among them); a tree installed without
  // the development ones is kept that way.
  const dev = !installedWithoutDev();
  if (installNeeded({ dev: false })) await install((c) => (child = c), { dev });
  if (stopping) await new Promise(() => {});
  const outDir = resolve(appDir(process.argv.slice(2)));
  // The build empties its folder first: never a folder that holds something other than a build.
  if (existsSync(outDir) && readdirSync(outDir).length > 0 && (!existsSync(join(outDir, 'index.html')) || existsSync(join(outDir, 'package.json')))) {
    console.error(`--app ${outDir}: the folder holds something other than a built app; not building over it.`);
    process.exit(2);
  }
  console.log('Building the app ...');
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
  console.log(`Built into ${outDir}.`);
} catch (err) {
  // A stop asked for while a child ran is reported by the signal handler, not as a failure.
  if (stopping) await new Promise(() => {});
  console.error(String(err instanceof Error ? err.message : err));
  process.exit(1);
}

process.off('SIGINT', onSigint);
process.off('SIGTERM', onSigterm);
// TypeScript sources run through tsx's loader, a runtime dependency installed above by npm ci.
const { register } = await import('tsx/esm/api');
register();
await import('../cloud/main.ts');
