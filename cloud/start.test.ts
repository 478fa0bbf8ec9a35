// `npm start` as a service manager or a script sees it: one pid to signal, nothing left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Live (not zombie) processes below pid, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] !== 'Z') parents.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const p = queue.shift()!;
    for (const [child, parent] of parents) {
      if (parent === p) {
        out.push(child);
        queue.push(child);
      }
    }
  }
  return out;
}

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function until(what: string, test: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  await expect.poll(test, { timeout: ms, interval: 100, message: `timed out waiting for ${what}` }).toBe(true);
}

function within<T>(what: string, promise: Promise<T>, ms: number): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`timed out waiting for ${what}`)), ms)),
  ]);
}

interface Started {
  npm: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<{ code: number | null; signal: string | null }>;
}

const temps: string[] = [];
const started: ChildProcess[] = [];
/** Every process seen below a started npm (pid -> start time), so a regression leaves no orphan. */
const seen = new Map<number, string | undefined>();

function startTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function tree(npm: ChildProcess): number[] {
  const pids = descendants(npm.pid!);
  for (const p of pids) if (!seen.has(p)) seen.set(p, startTime(p));
  return pids;
}

async function npmStart(): Promise<Started> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'qrx-start-'));
  temps.push(dir);
  // two HTTP fronts whatever the machine, so that their leaving is checked too
  const npm = spawn('npm', ['start', '--', '--port', String(port), '--data', join(dir, 'data'), '--app', join(dir, 'app'), '--http-fronts', '2'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(npm);
  let out = '';
  npm.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  npm.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<{ code: number | null; signal: string | null }>((done) =>
    npm.once('exit', (code, signal) => done({ code, signal })),
  );
  return { npm, port, output: () => out, exited };
}

afterEach(() => {
  // Only what these tests started, by pid.
  for (const p of started.splice(0)) {
    tree(p);
    if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
  }
  for (const [pid, started] of seen) {
    // The same process, not a later one that got its pid.
    if (!alive(pid) || startTime(pid) !== started) continue;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  seen.clear();
  for (const d of temps.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe.skipIf(process.platform !== 'linux')('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s sent to its pid: the port closes and no process is left',
    async (signal) => {
      const s = await npmStart();
      await until('the address to open', () => s.output().includes(`Open http://127.0.0.1:${s.port}/`), 90_000);
      expect(await portOpen(s.port)).toBe(true);
      const pids = tree(s.npm);
      expect(pids.length).toBeGreaterThan(0);

      s.npm.kill(signal);
      const { code } = await within('npm to exit', s.exited, 10_000);
      expect(code).toBe(0);
      expect(s.output()).toContain(`${signal}: stopping the local cloud`);
      expect(await portOpen(s.port)).toBe(false);
      await until('every child to end', () => pids.every((p) => !alive(p)), 5000);
      expect(existsSync(join(temps[0], 'app', 'index.html'))).toBe(true);
    },
    120_000,
  );

  it('stops when npm is killed outright (SIGKILL), so the cloud is never orphaned', async () => {
    const s = await npmStart();
    await until('the address to open', () => s.output().includes(`Open http://127.0.0.1:${s.port}/`), 90_000);
    const pids = tree(s.npm);
    s.npm.kill('SIGKILL');
    await s.exited;
    await until('the orphan to stop', () => pids.every((p) => !alive(p)), 5000);
    expect(await portOpen(s.port)).toBe(false);
  }, 120_000);

  it('ends the build it waits for when told to stop before the cloud starts', async () => {
    const s = await npmStart();
    await until('the build to start', () => s.output().includes('Building the app'), 60_000);
    await until('the build process', () => tree(s.npm).length >= 2, 10_000);
    const pids = tree(s.npm);
    s.npm.kill('SIGTERM');
    const { code } = await within('npm to exit', s.exited, 10_000);
    expect(code).not.toBe(0);
    expect(s.output()).toContain('SIGTERM: stopping before the local cloud started');
    await until('every child to end', () => pids.every((p) => !alive(p)), 5000);
    expect(await portOpen(s.port)).toBe(false);
  }, 120_000);
});
