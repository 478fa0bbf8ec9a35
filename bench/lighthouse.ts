// `npm run bench:lighthouse`: Lighthouse (mobile, its default throttling) three times on the served
// build, each run in a fresh Chromium; prints every run and the median run's score and metrics.
// Chromium: $CHROME_PATH, else $CHROMIUM_PATH, else the chromium on PATH. Options: --runs N, --build.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { buildModeArg, serveBuild } from './served-app';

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
    // Chromium's helpers may still be writing to the profile for a moment after it exits.
    rmSync(chrome.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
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
