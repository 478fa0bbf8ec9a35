// The Firestore REST shapes: full resource names <-> the store's relative paths, documents out.
import type { CloudResponse } from '../http/router';
import { invalid } from '../store/errors';
import type { StoredDocument, Write } from '../store/document-store';

export const DATABASE = '(default)';

export function documentsRoot(projectId: string): string {
  return `projects/${projectId}/databases/${DATABASE}/documents`;
}

/** "projects/p/databases/(default)/documents/A/b" -> "A/b"; other projects or shapes are INVALID_ARGUMENT. */
export function relativePath(projectId: string, name: unknown, what = 'name'): string {
  const root = documentsRoot(projectId) + '/';
  if (typeof name !== 'string' || !name.startsWith(root) || name.length === root.length) {
    throw invalid(`${what} must be a document name under ${documentsRoot(projectId)}.`);
  }
  return name.slice(root.length);
}

export function toRestDocument(projectId: string, doc: StoredDocument): Record<string, unknown> {
  const name = `${documentsRoot(projectId)}/${doc.path}`;
  // As proto3 JSON: a document without fields has no "fields" key.
  for (const _ in doc.fields) return { name, fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime };
  return { name, createTime: doc.createTime, updateTime: doc.updateTime };
}

/** Bytes of answer text written before waiting for the client to take them. */
const STREAM_CHUNK = 256 * 1024;

/**
 * A JSON list written item by item, waiting for the socket to drain, so that a large answer is
 * streamed as Firestore streams it instead of being built as one string in memory.
 */
export async function sendJsonList(res: CloudResponse, items: readonly unknown[]): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  let chunk = '[';
  for (let i = 0; i < items.length; i++) {
    chunk += (i === 0 ? '' : ',') + JSON.stringify(items[i]);
    if (chunk.length >= STREAM_CHUNK) {
      const more = res.write(chunk);
      chunk = '';
      if (!more) {
        if (res.destroyed) return;
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.once('drain', done);
          res.once('close', done);
        });
        if (res.destroyed) return;
      }
    }
  }
  res.end(chunk + ']');
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** REST writes with full names -> the store's Write objects (the store validates the rest). */
export function toStoreWrites(projectId: string, writes: unknown): Write[] {
  if (writes === undefined) return [];
  if (!Array.isArray(writes)) throw invalid('writes must be a list.');
  return writes.map((w, i): Write => {
    if (!isRecord(w)) throw invalid(`writes[${i}] must be an object.`);
    const out: Record<string, unknown> = { ...w };
    if (isRecord(w.update)) out.update = { ...w.update, name: relativePath(projectId, w.update.name, `writes[${i}].update.name`) };
    if (w.delete !== undefined) out.delete = relativePath(projectId, w.delete, `writes[${i}].delete`);
    if (w.verify !== undefined) out.verify = relativePath(projectId, w.verify, `writes[${i}].verify`);
    if (w.transform !== undefined) throw invalid(`writes[${i}]: the transform write is not supported; use updateTransforms.`);
    return out as Write;
  });
}
