// The Firestore REST shapes: full resource names <-> the store's relative paths, documents out.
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
  return { name: `${documentsRoot(projectId)}/${doc.path}`, fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime };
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
