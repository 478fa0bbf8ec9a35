// Demo data for a fresh local cloud, written through the same store code as every other write.
import { fileURLToPath } from 'node:url';
import type { DocumentStore } from '../store/document-store';
import { toFields } from '../store/values';
import { ROOT, seedDocuments } from './documents';

/** Folder of the demo pictures, served at /seed/<file>. */
export const SEED_PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));

/**
 * Seeds the demo data when the store has no settings document, and returns whether it did.
 * The settings document is written last, so a seed cut short is simply written again (each
 * write replaces its document) at the next start; a store that has it is never touched.
 */
export function seedIfEmpty(store: Pick<DocumentStore, 'get' | 'setDocument'>, now: Date = new Date()): boolean {
  if (store.get(ROOT) !== null) return false;
  for (const doc of seedDocuments(now)) store.setDocument(doc.path, toFields(doc.fields));
  return true;
}
