// The built app as `npm start` serves it: the local cloud in its own process on a free port, with a
// throw-away data folder. Builds dist/ first when it is missing or when --build is given.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServedApp {
  url: string;
  stop(): Promise<void>;
}

export function ensureBuilt(): void {
  if (process.argv.includes('--build') || !existsSync(join('dist', 'index.html'))) {
    console.log('building with vite build ...');
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
}

export async function serveBuiltApp(): Promise<ServedApp> {
  const data = mkdtempSync(join(tmpdir(), 'qrx-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'cloud/main.ts', '--port', '0', '--data', data, '--app', 'dist'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the local cloud did not start in 30 s')), 30_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /local cloud on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local cloud exited with ${code}`));
    });
  });
  child.stdout.resume();
  return {
    url,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

export type BuildMode = 'local' | 'firebase';

/** The build mode a bench was asked for: --mode local (the default) or --mode firebase. */
export function buildModeArg(argv = process.argv): BuildMode {
  const i = argv.findIndex((a) => a === '--mode' || a.startsWith('--mode='));
  const value = i < 0 ? 'local' : argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  if (value !== 'local' && value !== 'firebase') throw new Error(`--mode must be local or firebase, not ${value}`);
  return value;
}

export interface ServedBuild extends ServedApp {
  /** The folder of the build being served. */
  readonly distDir: string;
}

/**
 * The build of a mode, served: local mode as `npm start` serves dist/; firebase mode built against
 * the Firestore emulator with the production rules (e2e/firebase_stack.ts), which must be installed.
 */
export async function serveBuild(mode: BuildMode): Promise<ServedBuild> {
  if (mode === 'local') {
    ensureBuilt();
    const app = await serveBuiltApp();
    return { ...app, distDir: 'dist' };
  }
  const { emulatorScript, EMULATOR_MISSING } = await import('../cloud/testing/firestore-emulator');
  if (!emulatorScript()) throw new Error(EMULATOR_MISSING);
  const { startFirebaseStack } = await import('../e2e/firebase_stack');
  console.log('building in firebase mode against the Firestore emulator ...');
  const stack = await startFirebaseStack();
  return { url: stack.cloud.url, distDir: stack.outDir, stop: () => stack.close() };
}
