// Demo data for a fresh local cloud, written through the same store code as every other write.
import { fileURLToPath } from 'node:url';
import type { DocumentStore } from '../store/document-store';
import { toFields } from '../store/values';
import { ROOT, seedDocuments } from './documents';

/** Folder of the demo pictures, served at /seed/<file>. */
export const SEED_PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));

/**
 * Seeds the demo data, in one commit, when the store has no settings document; returns whether
 * it did. A store that has the settings document is never touched, so restarts keep its data.
 */
export function seedIfEmpty(store: Pick<DocumentStore, 'get' | 'commit'>, now: Date = new Date()): boolean {
  if (store.get(ROOT) !== null) return false;
  store.commit(seedDocuments(now).map((doc) => ({ update: { name: doc.path, fields: toFields(doc.fields) } })));
  return true;
}
