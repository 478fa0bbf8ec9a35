// Value helpers for the rules (the functions block at the top of firebase/firestore.rules).
import { ownField } from '../../common/lookup';
import { instantToMicros, parseTimestamp, type Fields, type Value } from '../store/values';
import type { RuleEnv } from './types';

export function present(fields: Fields | null, key: string): boolean {
  const v = ownField(fields, key);
  return v !== undefined && !('nullValue' in v);
}

export function str(v: Value | undefined): string | undefined {
  return v && 'stringValue' in v ? v.stringValue : undefined;
}

export function bool(v: Value | undefined): boolean | undefined {
  return v && 'booleanValue' in v ? v.booleanValue : undefined;
}

/** An integer or a finite double as a number; anything else undefined. */
export function num(v: Value | undefined): number | undefined {
  if (!v) return undefined;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return typeof v.doubleValue === 'number' && Number.isFinite(v.doubleValue) ? v.doubleValue : undefined;
  return undefined;
}

export function timeMs(v: Value | undefined): number | undefined {
  if (!v || !('timestampValue' in v)) return undefined;
  const ms = Date.parse(v.timestampValue);
  return Number.isNaN(ms) ? undefined : ms;
}

export function map(v: Value | undefined): Fields | undefined {
  return v && 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
}

/** Text or null (an account's name, photo or e-mail may be missing). */
export function strOrNull(v: Value | undefined): boolean {
  return v !== undefined && ('stringValue' in v || 'nullValue' in v);
}

export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  // A commit copies the stored fields shallowly: a field it leaves alone is the very same object.
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const na = num(a);
  const nb = num(b);
  if (na !== undefined || nb !== undefined) {
    // As in Firestore's comparisons, 10 and 10.0 are the same number.
    return na !== undefined && na === nb;
  }
  if ('timestampValue' in a && 'timestampValue' in b) {
    return a.timestampValue === b.timestampValue || timeMicros(a.timestampValue) === timeMicros(b.timestampValue);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const fa = a.mapValue.fields ?? {};
    const fb = b.mapValue.fields ?? {};
    const keys = new Set([...Object.keys(fa), ...Object.keys(fb)]);
    for (const k of keys) if (!sameValue(fa[k], fb[k])) return false;
    return true;
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const va = a.arrayValue.values ?? [];
    const vb = b.arrayValue.values ?? [];
    return va.length === vb.length && va.every((x, i) => sameValue(x, vb[i]));
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

function timeMicros(text: string): string {
  // Compare time stamps by instant to the microsecond, whatever the number of fraction digits.
  const m = /^(.*T\d{2}:\d{2}:\d{2})(?:\.(\d+))?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  if (!m) return text;
  const whole = Date.parse(`${m[1]}${m[3]}`);
  return `${whole}.${(m[2] ?? '').padEnd(6, '0').slice(0, 6)}`;
}

/** Keys whose value differs between the two versions of a document (added and removed included). */
export function changedKeys(before: Fields | null, after: Fields | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !sameValue(b[k], a[k]));
}

/** Names the keys outside `allowed`, or null when there are none. */
export function extraKeys(keys: Iterable<string>, allowed: readonly string[]): string | null {
  const extra = [...keys].filter((k) => !allowed.includes(k));
  return extra.length ? extra.map((k) => `"${k}"`).join(', ') : null;
}

/** after == before + by, with a missing or null before counting as 0 (what an increment does). */
export function raisedBy(before: Fields | null, after: Fields | null, key: string, by: number): boolean {
  const was = present(before, key) ? num(before?.[key]) : 0;
  const now = num(after?.[key]);
  return was !== undefined && now !== undefined && Math.abs(now - (was + by)) <= 1e-9 * Math.max(1, Math.abs(was + by));
}

/** request.time in microseconds: the commit's own instant (now, for a read). */
export function requestMicros(env: RuleEnv): number {
  return env.time ?? Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** request.time.toMillis(). */
export const requestMs = (env: RuleEnv): number => Math.floor(requestMicros(env) / 1000);

/** A time stamp's instant in microseconds; undefined for anything else. */
export function tsMicros(v: Value | undefined): number | undefined {
  if (!v || !('timestampValue' in v)) return undefined;
  try {
    return instantToMicros(parseTimestamp(v.timestampValue));
  } catch {
    return undefined;
  }
}

/** timestamp.toMillis(): whole milliseconds, rounded down. */
export function tsMs(v: Value | undefined): number | undefined {
  const us = tsMicros(v);
  return us === undefined ? undefined : Math.floor(us / 1000);
}

/** The time stamp is request.time exactly (a server time stamp written by this commit). */
export function isRequestTime(env: RuleEnv, v: Value | undefined): boolean {
  return tsMicros(v) === requestMicros(env);
}

/** m.get(key, null) == null: absent, or null. */
export function isNullOr(fields: Fields | null, key: string): boolean {
  return !present(fields, key);
}

/** num(m, key, otherwise): absent or null gives `otherwise`; a non-number gives undefined. */
export function numOr(fields: Fields | null, key: string, otherwise: number): number | undefined {
  return present(fields, key) ? num(fields?.[key]) : otherwise;
}

/** |a - b| <= slack, false when either is not a number. */
export function near(a: number | undefined, b: number | undefined, slack: number): boolean {
  return a !== undefined && b !== undefined && a - b <= slack && b - a <= slack;
}

/** Map equality as the production rules judge it: an integer and a double are different values. */
export function strictSame(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if ('mapValue' in a && 'mapValue' in b) return strictSameFields(a.mapValue.fields ?? {}, b.mapValue.fields ?? {});
  if ('arrayValue' in a && 'arrayValue' in b) {
    const va = a.arrayValue.values ?? [];
    const vb = b.arrayValue.values ?? [];
    return va.length === vb.length && va.every((x, i) => strictSame(x, vb[i]));
  }
  if (('integerValue' in a) !== ('integerValue' in b)) return false;
  return sameValue(a, b);
}

export function strictSameFields(a: Fields, b: Fields): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (!strictSame(a[k], b[k])) return false;
  return true;
}

/** Keys present in the map (a key holding null counts). */
export function hasAll(fields: Fields, keys: readonly string[]): boolean {
  return keys.every((k) => k in fields);
}
