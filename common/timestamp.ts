// A store time stamp: whole seconds since the epoch plus nanoseconds, of which the store keeps
// whole microseconds. The REST encoding writes it as RFC 3339 text in UTC.

export class StoreTimestamp {
  constructor(
    readonly seconds: number,
    /** 0..999_999_999; the store keeps whole microseconds. */
    readonly nanoseconds: number,
  ) {}

  static fromDate(d: Date): StoreTimestamp {
    return StoreTimestamp.fromMillis(d.getTime());
  }

  static fromMillis(ms: number): StoreTimestamp {
    return StoreTimestamp.fromMicros(ms * 1000);
  }

  static fromMicros(us: number): StoreTimestamp {
    // Round to whole microseconds first, so a fraction just under a second never becomes 1e9 ns.
    const whole = Math.round(us);
    const seconds = Math.floor(whole / 1e6);
    return new StoreTimestamp(seconds, (whole - seconds * 1e6) * 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: StoreTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

// ---------------------------------------------------------------------------------------------
// RFC 3339 text, the one codec of the app and the local cloud. Parsing is as strict as the store:
// upper-case T and Z, a real calendar day, an offset of at most 23:59, and the years 0001..9999.

const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range the store accepts.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** Text that is not an RFC 3339 time stamp, or one outside the years 0001..9999. */
export class TimestampTextError extends Error {}

/** "2024-03-05T10:20:30.123456789+01:00" -> seconds since the epoch and every fraction digit given. */
export function parseRfc3339(text: string): { seconds: number; nanos: number } {
  const m = RFC3339.exec(text);
  if (!m) throw new TimestampTextError(`Invalid time stamp "${text}".`);
  const [, y, mo, d, h, mi, s, frac = '', zone] = m;
  const year = Number(y), month = Number(mo), day = Number(d);
  const hour = Number(h), minute = Number(mi), second = Number(s);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (
    month < 1 || month > 12 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day ||
    hour > 23 || minute > 59 || second > 59
  ) {
    throw new TimestampTextError(`Invalid time stamp "${text}".`);
  }
  let seconds = Math.floor(date.getTime() / 1000) + hour * 3600 + minute * 60 + second;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const offH = Number(zone.slice(1, 3)), offM = Number(zone.slice(4, 6));
    if (offH > 23 || offM > 59) throw new TimestampTextError(`Invalid time stamp "${text}".`);
    seconds -= sign * (offH * 3600 + offM * 60);
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw new TimestampTextError(`Time stamp out of range "${text}".`);
  return { seconds, nanos: Number(frac.padEnd(9, '0')) };
}

// Commits format the same second many times over; keep the last one's date text.
let lastSeconds = NaN;
let lastPrefix = '';

/** RFC 3339 in UTC with six fraction digits, as the store writes time stamps. */
export function formatRfc3339(seconds: number, micros: number): string {
  if (seconds !== lastSeconds) {
    lastPrefix = new Date(seconds * 1000).toISOString().slice(0, 19); // YYYY-MM-DDTHH:MM:SS
    lastSeconds = seconds;
  }
  return `${lastPrefix}.${String(micros).padStart(6, '0')}Z`;
}

/** "2024-03-05T10:20:30.123456Z" -> StoreTimestamp keeping every fraction digit given. */
export function parseTimestampText(text: string): StoreTimestamp {
  const { seconds, nanos } = parseRfc3339(text);
  return new StoreTimestamp(seconds, nanos);
}

export const formatTimestampText = (t: StoreTimestamp): string => formatRfc3339(t.seconds, Math.floor(t.nanoseconds / 1000));
