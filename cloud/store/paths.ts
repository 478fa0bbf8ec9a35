// Document paths relative to the database's documents root ("Korvex_Faucet/Korvex_Faucet_1/Users/u1")
// and field paths ("points.QRX", "`odd-key`.x") with their get/set/delete on Fields.
import { ownField } from '../../common/lookup';
import { isValidSegment } from '../../common/paths';
import { invalid } from './errors';
import { isWellFormedText, RESERVED_NAME, type Fields, type Value } from './values';

const MAX_PATH_BYTES = 6 * 1024;

function checkSegments(path: string, what: string): string[] {
  if (path.length === 0) throw invalid(`Empty ${what} path.`);
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw invalid(`The ${what} path is too long.`);
  const segs = path.split('/');
  for (const s of segs) {
    // The same test the watch stream applies to a listen's path.
    if (!isValidSegment(s)) throw invalid(`Invalid ${what} path "${path}".`);
  }
  return segs;
}

/** Throws INVALID_ARGUMENT unless the path names a document (an even number of segments). */
export function checkDocumentPath(path: string): string {
  const segs = checkSegments(path, 'document');
  if (segs.length % 2 !== 0) throw invalid(`"${path}" is not a document path.`);
  return path;
}

export function checkCollectionPath(path: string): string {
  const segs = checkSegments(path, 'collection');
  if (segs.length % 2 !== 1) throw invalid(`"${path}" is not a collection path.`);
  return path;
}

/** The collection holding a document path. */
export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

// ---------------------------------------------------------------------------------------------
// Field paths.

export const NAME_FIELD = '__name__';

/** Splits a canonical field path; backquoted segments may hold dots, "\\`" and "\\\\" escape. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('Empty field path.');
  const segs: string[] = [];
  let cur = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i];
    if (quoted) {
      if (c === '\\' && i + 1 < path.length) cur += path[++i];
      else if (c === '`') quoted = false;
      else cur += c;
    } else if (c === '`') {
      quoted = true;
      wasQuoted = true;
    } else if (c === '.') {
      if (cur.length === 0 && !wasQuoted) throw invalid(`Invalid field path "${path}".`);
      segs.push(cur);
      cur = '';
      wasQuoted = false;
    } else cur += c;
  }
  if (quoted || (cur.length === 0 && !wasQuoted)) throw invalid(`Invalid field path "${path}".`);
  segs.push(cur);
  // "__name__" is the document's name in queries (handled by the query parser), never a field.
  if (segs.some((s) => RESERVED_NAME.test(s)) || !isWellFormedText(path)) throw invalid(`Invalid field path "${path}".`);
  return segs;
}

export function getField(fields: Fields, segs: readonly string[]): Value | undefined {
  let cur: Fields | undefined = fields;
  for (let i = 0; i < segs.length; i++) {
    // Own keys only: "constructor" or "toString" must not find Object.prototype's.
    const v: Value | undefined = ownField(cur, segs[i]);
    if (v === undefined) return undefined;
    if (i === segs.length - 1) return v;
    cur = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets a value at a path, making (or replacing non-map values with) maps on the way. Mutates `fields`. */
export function setField(fields: Fields, segs: readonly string[], value: Value): void {
  let cur = fields;
  for (let i = 0; i < segs.length - 1; i++) {
    const v = cur[segs[i]];
    let next: Fields;
    if (v !== undefined && 'mapValue' in v) {
      next = { ...(v.mapValue.fields ?? {}) };
    } else {
      next = {};
    }
    cur[segs[i]] = { mapValue: { fields: next } };
    cur = next;
  }
  cur[segs[segs.length - 1]] = value;
}

/** Removes the value at a path if present. Mutates `fields` (copying the maps on the way). */
export function deleteField(fields: Fields, segs: readonly string[]): void {
  let cur = fields;
  for (let i = 0; i < segs.length - 1; i++) {
    const v = cur[segs[i]];
    if (v === undefined || !('mapValue' in v)) return;
    const next = { ...(v.mapValue.fields ?? {}) };
    cur[segs[i]] = { mapValue: { fields: next } };
    cur = next;
  }
  delete cur[segs[segs.length - 1]];
}
