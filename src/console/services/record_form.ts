// Forms typed from the records: each key has the kind its reader checks, the form shows it in an
// input of that kind and turns the input back into a value of that kind, so a whole number stays
// whole, a real stays a number and a time stays a time stamp. A value the reader would refuse is
// an error on the form, never a write.
import { REGISTRATION_KEYS } from '../../../common/economy';
import type { FieldKind, Schema } from '../../../common/schema';
import { StoreTimestamp } from '../../../common/timestamp';
import type { StoreData } from '../../platform/store_port';

/** "qrx": a map {"QRX": whole number}, as a coupon's "perClaim". "lines": a list of texts. */
export type FormKind = 'text' | 'bool' | 'integer' | 'number' | 'timestamp' | 'lines' | 'qrx';

export interface FormField {
  readonly key: string;
  readonly kind: FormKind;
  readonly required?: boolean;
  /** Shown but never written (counters the app raises). */
  readonly readOnly?: boolean;
  /** An extra check of a parsed value; returns the error text. */
  readonly check?: (value: unknown) => string | null;
  readonly hint?: string;
  /** A warning about the typed text that does not stop the save. */
  readonly warn?: (text: string) => string | null;
  /** A button that fills the field with a proposed value. */
  readonly propose?: { readonly label: string; readonly make: () => string };
}

export type Parsed = { readonly value: unknown } | { readonly error: string };

const KIND_OF: Partial<Record<FieldKind, FormKind>> = {
  string: 'text',
  bool: 'bool',
  integer: 'integer',
  number: 'number',
  double: 'number',
  timestamp: 'timestamp',
};

/** The form of a record's schema, in its reading order. */
export function fieldsOfSchema(schema: Schema, extra: readonly FormField[] = []): FormField[] {
  const fields = Object.entries(schema).flatMap(([key, f]): FormField[] => {
    const kind = KIND_OF[f.kind];
    return kind ? [{ key, kind }] : [];
  });
  return [...fields, ...extra];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time stamp as a datetime-local input shows it: local time to the second. */
function localInput(t: StoreTimestamp): string {
  const d = t.toDate();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** What the input shows for a stored value ('' for absent). */
export function toInput(value: unknown, kind: FormKind): string {
  if (value === null || value === undefined) return '';
  // A truth value has three states: true, false, and absent (which readers take as their default).
  if (kind === 'bool') return value === true ? 'true' : value === false ? 'false' : '';
  if (kind === 'timestamp') return value instanceof StoreTimestamp ? localInput(value) : '';
  if (kind === 'lines') return Array.isArray(value) ? value.map(String).join('\n') : '';
  if (kind === 'qrx') {
    const qrx = typeof value === 'object' ? (value as Record<string, unknown>).QRX : undefined;
    return typeof qrx === 'number' ? String(qrx) : '';
  }
  return String(value);
}

/** The stored value of an input, or why it cannot be stored; an empty input is absent (null). */
export function parseInput(field: FormField, raw: string): Parsed {
  const s = raw.trim();
  if (s === '') return field.required ? { error: `"${field.key}" is required.` } : { value: null };
  let value: unknown;
  switch (field.kind) {
    case 'text':
      value = raw;
      break;
    case 'bool':
      if (s !== 'true' && s !== 'false') return { error: `"${field.key}" must be true or false.` };
      value = s === 'true';
      break;
    case 'integer':
    case 'qrx': {
      if (!/^-?\d+$/.test(s) || !Number.isSafeInteger(Number(s))) return { error: `"${field.key}" must be a whole number.` };
      value = field.kind === 'qrx' ? { QRX: Number(s) } : Number(s);
      break;
    }
    case 'number': {
      const n = Number(s);
      if (!/^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(s) || !Number.isFinite(n)) return { error: `"${field.key}" must be a number.` };
      value = n;
      break;
    }
    case 'timestamp': {
      const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(s);
      const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)) : null;
      if (!d || Number.isNaN(d.getTime()) || d.getDate() !== Number(m![3])) return { error: `"${field.key}" must be a date and time.` };
      value = StoreTimestamp.fromDate(d);
      break;
    }
    case 'lines':
      value = s.split('\n').map((l) => l.trim()).filter((l) => l !== '');
      break;
  }
  const problem = field.check?.(value);
  return problem ? { error: problem } : { value };
}

function same(a: unknown, b: unknown): boolean {
  if (a instanceof StoreTimestamp && b instanceof StoreTimestamp) return a.isEqual(b);
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/** The keys whose input differs from the stored value, parsed; or the errors of the inputs that do not parse. */
export function formChanges(
  fields: readonly FormField[],
  stored: StoreData | undefined,
  inputs: Readonly<Record<string, string>>,
): { changes: StoreData; errors: Record<string, string> } {
  const changes: StoreData = {};
  const errors: Record<string, string> = {};
  for (const f of fields) {
    if (f.readOnly || !(f.key in inputs)) continue;
    const parsed = parseInput(f, inputs[f.key]);
    if ('error' in parsed) errors[f.key] = parsed.error;
    else if (!same(parsed.value, stored?.[f.key])) changes[f.key] = parsed.value;
  }
  return { changes, errors };
}

/** The inputs of a stored document (or of a new one). */
export function inputsOf(fields: readonly FormField[], stored: StoreData | undefined): Record<string, string> {
  return Object.fromEntries(fields.map((f) => [f.key, toInput(stored?.[f.key], f.kind)]));
}

/**
 * A user-record field an activity or a payout method may name: a plain key that is none of the
 * record's own (a cool-down stored in "nextPayment" or "points" would corrupt the record, and the
 * access rules refuse such credits).
 */
export function recordFieldNameProblem(value: unknown): string | null {
  if (typeof value !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(value)) return 'Use letters, digits and "_", starting with a letter.';
  return REGISTRATION_KEYS.includes(value) ? `"${value}" is a key of the user record itself.` : null;
}
