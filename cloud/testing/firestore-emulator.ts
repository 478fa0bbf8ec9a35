// The official Firestore emulator as a test peer: our rules and store semantics are held to it.
// Installed on some machines only (Debian package google-cloud-cli-firestore-emulator, Java 17);
// tests that need it skip with one line where it is missing.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const DEFAULT_SCRIPT = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** Where the emulator's start script is, or null when this machine has none. */
export function emulatorScript(): string | null {
  const script = process.env.QRX_FIRESTORE_EMULATOR ?? DEFAULT_SCRIPT;
  return existsSync(script) ? script : null;
}

/** The one line a skipped suite prints. */
export const EMULATOR_MISSING = 'Firestore emulator not installed (google-cloud-cli-firestore-emulator): emulator cases skipped.';

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  readonly url: string;
  readonly projectId: string;
  /** Replaces the rules the emulator judges requests by. */
  loadRules(source: string): Promise<void>;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
  /** The expressions of the loaded rules, and those no request has evaluated since they were loaded. */
  ruleCoverage(): Promise<RuleCoverage>;
  stop(): Promise<void>;
}

/** An expression of the rules source: where it is and its text. */
export interface RuleExpression {
  readonly line: number;
  readonly column: number;
  readonly text: string;
}

export interface RuleCoverage {
  /** Every expression of the rules, sub-expressions included. */
  readonly expressions: number;
  readonly unevaluated: readonly RuleExpression[];
}

/** The emulator's coverage report: a tree of expressions, each with the values it evaluated to. */
interface CoverageNode {
  readonly sourcePosition: { readonly line: number; readonly column: number; readonly currentOffset: number; readonly endOffset: number };
  readonly values?: readonly unknown[];
  readonly children?: readonly CoverageNode[];
}

function coverageOf(report: { rules: { files: { content: string }[] }; report?: CoverageNode[] }): RuleCoverage {
  const source = report.rules.files[0]?.content ?? '';
  let expressions = 0;
  const unevaluated: RuleExpression[] = [];
  const walk = (node: CoverageNode): void => {
    expressions++;
    const { line, column, currentOffset, endOffset } = node.sourcePosition;
    if (!node.values?.length) unevaluated.push({ line, column, text: source.slice(currentOffset, endOffset + 1) });
    node.children?.forEach(walk);
  };
  report.report?.forEach(walk);
  return { expressions, unevaluated };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, boundMs: number): Promise<void> {
  const deadline = Date.now() + boundMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Firestore emulator exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`Firestore emulator did not start within ${boundMs} ms`);
}

/**
 * Starts an emulator on a free loopback port, loaded with the rules file when one is given.
 * Requests with `Authorization: Bearer owner` bypass the rules (for test set-up).
 */
export async function startFirestoreEmulator(options: { projectId: string; rulesPath?: string }): Promise<RunningEmulator> {
  const script = emulatorScript();
  if (!script) throw new Error(EMULATOR_MISSING);
  const host = '127.0.0.1';
  const port = await freePort();
  const args = ['--host', host, '--port', String(port), '--project_id', options.projectId];
  // Its own process group: the start script runs java as a child, and both must go at stop.
  const child = spawn(script, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  process.once('exit', () => killGroup('SIGKILL'));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const url = `http://${host}:${port}`;
  try {
    await waitUntilUp(url, child, 30_000);
  } catch (error) {
    killGroup('SIGKILL');
    throw new Error(`${(error as Error).message}\n${stderr}`, { cause: error });
  }
  const base = `${url}/emulator/v1/projects/${options.projectId}`;
  const emulator: RunningEmulator = {
    host,
    port,
    url,
    projectId: options.projectId,
    async loadRules(source) {
      const res = await fetch(`${base}:securityRules`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
      });
      if (!res.ok) throw new Error(`Rules refused by the emulator: ${res.status} ${await res.text()}`);
    },
    async clear() {
      const res = await fetch(`${base}/databases/(default)/documents`, { method: 'DELETE' });
      if (!res.ok) throw new Error(`Emulator clear failed: ${res.status}`);
    },
    async ruleCoverage() {
      const res = await fetch(`${base}:ruleCoverage`);
      if (!res.ok) throw new Error(`Emulator rule coverage failed: ${res.status}`);
      return coverageOf((await res.json()) as Parameters<typeof coverageOf>[0]);
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      killGroup('SIGTERM');
      const timer = setTimeout(() => killGroup('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
  if (options.rulesPath) await emulator.loadRules(readFileSync(options.rulesPath, 'utf8'));
  return emulator;
}
