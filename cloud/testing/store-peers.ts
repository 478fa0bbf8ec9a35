// The stores an SDK contract suite runs against: the local cloud, and the official emulator where
// it is installed (Auth stays on the local cloud, whose ID tokens the emulator accepts). Each peer
// reads and writes raw stored values over REST, past the rules, for set-up and checks.
import { describe } from 'vitest';
import { OPERATOR_HEADER } from '../../common/cloud_api';
import type { RunningCloud } from '../server';
import type { Fields } from '../store/values';
import { emulatorScript, startFirestoreEmulator, type RunningEmulator } from './firestore-emulator';
import { OWN_RECORDS_RULES } from './own-records-rules';

export const PEER_NAMES = ['local cloud', 'Firestore emulator'] as const;
export type PeerName = (typeof PEER_NAMES)[number];

/**
 * One suite per peer, titled by `title` with the peer for "%s"; the emulator's is skipped where it
 * is not installed, so the run names it among the suites that did not run.
 */
export function describeEachPeer(title: string, body: (peer: PeerName) => void): void {
  for (const peer of PEER_NAMES) describe.skipIf(peer === 'Firestore emulator' && emulatorScript() === null)(title.replace('%s', peer), () => body(peer));
}

export interface StorePeer {
  readonly name: string;
  readonly host: string;
  readonly port: number;
  /** The stored fields, or null when the document does not exist. */
  raw(path: string): Promise<Fields | null>;
  /** Replaces a document as the operator would. */
  put(path: string, fields: Fields): Promise<void>;
  stop(): Promise<void>;
}

function restPeer(name: string, base: string, projectId: string, headers: Record<string, string>, stop: () => Promise<void>): StorePeer {
  const url = new URL(base);
  const docs = `projects/${projectId}/databases/(default)/documents`;
  const call = async (method: string, body: unknown) => {
    const res = await fetch(`${base}/v1/${docs}:${method}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${name} ${method}: ${res.status} ${await res.text()}`);
    return res.json() as Promise<unknown>;
  };
  return {
    name,
    host: url.hostname,
    port: Number(url.port),
    async raw(path) {
      const [got] = (await call('batchGet', { documents: [`${docs}/${path}`] })) as { found?: { fields?: Fields } }[];
      return got.found ? (got.found.fields ?? {}) : null;
    },
    async put(path, fields) {
      await call('commit', { writes: [{ update: { name: `${docs}/${path}`, fields } }] });
    },
    stop,
  };
}

export function localPeer(cloud: RunningCloud): StorePeer {
  return restPeer('local cloud', cloud.url, cloud.options.projectId, { [OPERATOR_HEADER]: cloud.operatorKey }, async () => undefined);
}

/** The emulator peer, or null (and the suite's emulator cases skip) where it is not installed. */
export async function emulatorPeer(projectId: string): Promise<StorePeer | null> {
  if (!emulatorScript()) return null;
  const emulator: RunningEmulator = await startFirestoreEmulator({ projectId });
  await emulator.loadRules(OWN_RECORDS_RULES);
  return restPeer('Firestore emulator', emulator.url, projectId, { authorization: 'Bearer owner' }, () => emulator.stop());
}
