// Crash safety: batches of documents tagged with their batch id are committed while the local
// cloud (a child process) is killed with SIGKILL; after a restart every batch must be wholly
// present or wholly absent, and every acknowledged batch present. Prints counts; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { docName, freePort, operatorCall, startCloudProcess } from './store-cloud-process';

const WRITERS = Number(process.env.WRITERS ?? 16);
const DOCS_PER_BATCH = Number(process.env.DOCS_PER_BATCH ?? 25);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const COLLECTION = 'CrashCheck';

const dir = mkdtempSync(join(tmpdir(), 'qrx-bench-crash-'));
const port = await freePort();
let nextBatch = 0;
const acked = new Set<number>();
let sent = 0;

function batchWrites(id: number): unknown[] {
  const docs: unknown[] = Array.from({ length: DOCS_PER_BATCH }, (_, i) => ({
    update: {
      name: docName(`${COLLECTION}/b${id}-${i}`),
      fields: { batch: { integerValue: String(id) }, i: { integerValue: String(i) }, payload: { stringValue: 'x'.repeat(200) } },
    },
  }));
  // One counter touched by every batch: contention on a single row as well.
  docs.push({
    update: { name: docName(`${COLLECTION}_Counters/total`), fields: {} },
    updateMask: { fieldPaths: [] },
    updateTransforms: [{ fieldPath: 'batches', increment: { integerValue: '1' } }],
  });
  return docs;
}

try {
  for (let round = 1; round <= ROUNDS; round++) {
    const cloud = await startCloudProcess(dir, port);
    let stop = false;
    const writers = Array.from({ length: WRITERS }, async () => {
      while (!stop) {
        const id = nextBatch++;
        sent++;
        try {
          await operatorCall(cloud, 'commit', { writes: batchWrites(id) });
          acked.add(id);
        } catch {
          return; // the cloud is gone
        }
      }
    });
    await new Promise((r) => setTimeout(r, 800 + Math.random() * 1200));
    await cloud.kill('SIGKILL');
    stop = true;
    await Promise.all(writers);
    console.log(`round ${round}: killed the cloud (SIGKILL) after ${sent} batches sent, ${acked.size} acknowledged so far`);
  }

  const cloud = await startCloudProcess(dir, port);
  try {
    const res = (await operatorCall(cloud, 'runQuery', { structuredQuery: { from: [{ collectionId: COLLECTION }] } })) as { document?: { fields: { batch: { integerValue: string } } } }[];
    const perBatch = new Map<number, number>();
    for (const r of res) if (r.document) perBatch.set(Number(r.document.fields.batch.integerValue), (perBatch.get(Number(r.document.fields.batch.integerValue)) ?? 0) + 1);
    const whole = [...perBatch.values()].filter((n) => n === DOCS_PER_BATCH).length;
    const partial = [...perBatch.values()].filter((n) => n !== DOCS_PER_BATCH).length;
    const ackedMissing = [...acked].filter((id) => perBatch.get(id) !== DOCS_PER_BATCH).length;
    const counter = (await operatorCall(cloud, 'batchGet', { documents: [docName(`${COLLECTION}_Counters/total`)] })) as { found?: { fields: { batches: { integerValue: string } } } }[];
    const counted = Number(counter[0]?.found?.fields.batches.integerValue ?? 0);
    console.log(`\nafter ${ROUNDS} kills and a restart (${WRITERS} writers, ${DOCS_PER_BATCH} documents + 1 counter increment per batch):`);
    console.log(`  batches sent:                      ${sent}`);
    console.log(`  batches acknowledged:              ${acked.size}`);
    console.log(`  batches wholly present:            ${whole}`);
    console.log(`  partial batches:                   ${partial}`);
    console.log(`  acknowledged but not present:      ${ackedMissing}`);
    console.log(`  counter of batches / present:      ${counted} / ${whole}`);
  } finally {
    await cloud.kill('SIGTERM');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
