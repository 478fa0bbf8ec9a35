// Field lookups that see a map's own keys only: a document's "constructor" or "toString"
// field is whatever the document holds, never a member of Object.prototype.

/** The value under `key` when `map` has it as an own key, else undefined. */
export function ownField<T>(map: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return map != null && Object.hasOwn(map, key) ? map[key] : undefined;
}

function isPlainMap(v: unknown): v is Readonly<Record<string, unknown>> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Reads a dotted field path ("points.QRX") through nested plain maps; undefined when absent. */
export function readPath(data: Readonly<Record<string, unknown>> | undefined, field: string): unknown {
  let cur: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainMap(cur)) return undefined;
    cur = ownField(cur, part);
  }
  return cur;
}
