// `npm run bench:lighthouse`: Lighthouse (mobile, its default throttling) three times on the served
// build, each run in a fresh Chromium; prints every run and the median run's score and metrics.
// Chromium: $CHROME_PATH, else $CHROMIUM_PATH, else the chromium on PATH. Options: --runs N, --build.
// Lighthouse and its 100-odd packages live in bench/lighthouse/ with a lock file of their own, out
// of the app's install; the first run (or one after that lock changed) installs them there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { buildModeArg, serveBuild } from './served-app';

const LIGHTHOUSE_DIR = fileURLToPath(new URL('./lighthouse/', import.meta.url));

/** The parts of Lighthouse's answer this bench reads. */
interface LighthouseResult {
  lhr: {
    runtimeError?: { code: string; message: string };
    audits: Record<string, { numericValue?: number } | undefined>;
    categories: Record<string, { score: number | null } | undefined>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

/** Installs bench/lighthouse/ from its lock file unless the locked Lighthouse is already there. */
function ensureLighthouse(): void {
  const locked = JSON.parse(readFileSync(join(LIGHTHOUSE_DIR, 'package-lock.json'), 'utf8')).packages['node_modules/lighthouse'].version;
  const installed = join(LIGHTHOUSE_DIR, 'node_modules/.package-lock.json');
  const have = existsSync(installed) ? JSON.parse(readFileSync(installed, 'utf8')).packages?.['node_modules/lighthouse']?.version : undefined;
  if (have === locked) return;
  console.log(`Installing Lighthouse ${locked} into bench/lighthouse/ (npm ci) ...`);
  const npm = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: LIGHTHOUSE_DIR, stdio: 'inherit' });
  if (npm.status !== 0) throw new Error(`npm ci in bench/lighthouse/ ended with ${npm.signal ?? 'exit code ' + npm.status}`);
}

ensureLighthouse();
// By address: the package is installed only now, so the type check cannot see it.
const entry = createRequire(join(LIGHTHOUSE_DIR, 'package.json')).resolve('lighthouse');
const lighthouse = ((await import(pathToFileURL(entry).href)) as { default: Lighthouse }).default;

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;

interface RunFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

async function launchChromium(): Promise<{ port: number; proc: ChildProcess; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'qrx-lh-profile-'));
  const args = [
    '--headless=new',
    ...CHROMIUM_ARGS,
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const proc = spawn(process.env.CHROME_PATH ?? findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error('chromium did not open its debugging port in 20 s')), 20_000);
    proc.stderr!.setEncoding('utf8');
    proc.stderr!.on('data', (chunk: string) => {
      err += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`chromium exited with ${code}: ${err.slice(-500)}`));
    });
  });
  proc.stderr!.resume();
  return { port, proc, profile };
}

async function runOnce(url: string): Promise<RunFigures> {
  const chrome = await launchChromium();
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      si: metric('speed-index'),
    };
  } finally {
    const exited = new Promise((resolve) => chrome.proc.once('exit', resolve));
    chrome.proc.kill('SIGTERM');
    await exited;
    // Chromium's helpers may still be writing to the profile for a moment after it exits; on a busy
    // machine longer than the retries last. A profile left in the temporary folder costs no run.
    try {
      rmSync(chrome.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (err) {
      console.warn(`left the profile ${chrome.profile}: ${(err as Error).message}`);
    }
  }
}

const line = (r: RunFigures) =>
  `score ${String(r.score).padStart(3)}  FCP ${(r.fcp / 1000).toFixed(2)} s  LCP ${(r.lcp / 1000).toFixed(2)} s  ` +
  `TBT ${Math.round(r.tbt)} ms  CLS ${r.cls.toFixed(3)}  SI ${(r.si / 1000).toFixed(2)} s`;

const mode = buildModeArg();
const app = await serveBuild(mode);
try {
  const results: RunFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await runOnce(app.url + '/');
    results.push(r);
    console.log(`run ${i + 1}: ${line(r)}`);
  }
  // The median run by score (ties broken by LCP), so that its metrics belong together.
  const sorted = [...results].sort((a, b) => a.score - b.score || b.lcp - a.lcp);
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  console.log(`median of ${runs} (Lighthouse mobile, ${mode} build, ${app.url}/):`);
  console.log(`  ${line(median)}  (target: score at least 95)`);
} finally {
  await app.stop();
}
