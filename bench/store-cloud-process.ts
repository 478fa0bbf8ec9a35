// Runs the local cloud as a child process (its own event loop and memory), for the store benches.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { OPERATOR_HEADER } from '../common/cloud_api';
import type { CloudWindow } from './cloud-stats';
import { processCpuSeconds } from './proc-cpu';

export const PROJECT = 'demo-qrx-faucet';
export const DOCS = `/v1/projects/${PROJECT}/databases/(default)/documents`;
export const docName = (path: string) => `projects/${PROJECT}/databases/(default)/documents/${path}`;

export interface CloudProcess {
  readonly child: ChildProcess;
  readonly url: string;
  readonly port: number;
  readonly operatorKey: string;
  /** Resident memory of the cloud process, in bytes (Linux /proc). */
  rss(): number;
  /** CPU seconds (user + system) the cloud process has used. */
  cpuSeconds(): number;
  kill(signal: NodeJS.Signals): Promise<void>;
  /** With `stats`: starts a window of the cloud's own figures (cloud-stats.ts), and takes it. */
  startWindow(): void;
  takeWindow(): Promise<CloudWindow>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * `node --import tsx cloud/main.ts` so that the child's pid is the cloud itself. `stats` loads
 * bench/cloud-stats.ts into it, with an IPC channel to ask for its figures.
 */
export async function startCloudProcess(dataDir: string, port?: number, options: { stats?: boolean } = {}): Promise<CloudProcess> {
  const p = port ?? (await freePort());
  const extra = process.env.CLOUD_NODE_ARGS ? process.env.CLOUD_NODE_ARGS.split(' ') : []; // e.g. --cpu-prof
  const stats = options.stats ? ['--import', './bench/cloud-stats.ts'] : [];
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', ...stats, 'cloud/main.ts', '--port', String(p), '--data', dataDir], {
    stdio: options.stats ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
    cwd: process.cwd(),
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  child.stdout?.resume();
  const url = `http://127.0.0.1:${p}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the cloud exited (${child.exitCode}): ${stderr}`);
    try {
      await fetch(`${url}/`, { signal: AbortSignal.timeout(500) });
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`the cloud did not start: ${stderr}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const operatorKey = readFileSync(join(dataDir, 'operator.key'), 'utf8').trim();
  return {
    child,
    url,
    port: p,
    operatorKey,
    rss: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
      return kb ? Number(kb[1]) * 1024 : NaN;
    },
    cpuSeconds: () => processCpuSeconds(child.pid ?? NaN),
    startWindow: () => {
      if (!child.send) throw new Error('the cloud was started without stats');
      child.send({ stats: 'start' });
    },
    takeWindow: () =>
      new Promise((resolve, reject) => {
        if (!child.send) return reject(new Error('the cloud was started without stats'));
        const got = (m: { cloudWindow?: CloudWindow }) => {
          if (!m.cloudWindow) return;
          child.off('message', got);
          resolve(m.cloudWindow);
        };
        child.on('message', got);
        child.send({ stats: 'take' });
      }),
    kill: (signal) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill(signal);
      }),
  };
}

/** A Firestore REST call with the operator key (no sign-in, no rules). */
export async function operatorCall(cloud: CloudProcess, method: string, body: unknown, parent = ''): Promise<unknown> {
  const res = await fetch(`${cloud.url}${DOCS}${parent ? '/' + parent : ''}:${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: cloud.operatorKey },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${method}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
