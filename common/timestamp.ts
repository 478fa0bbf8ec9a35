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

const RFC3339 = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/;

/** "2024-03-05T10:20:30.123456Z" -> StoreTimestamp keeping every fraction digit given. */
export function parseTimestampText(text: string): StoreTimestamp {
  const m = RFC3339.exec(text);
  const seconds = m ? Math.floor(Date.parse(`${m[1]}${m[3]}`) / 1000) : NaN;
  if (!m || !Number.isFinite(seconds)) throw new Error(`Bad time stamp: ${text}`);
  const nanos = m[2] ? Number(m[2].padEnd(9, '0')) : 0;
  return new StoreTimestamp(seconds, nanos);
}

/** RFC 3339 in UTC with six fraction digits, as the store writes time stamps. */
export function formatTimestampText(t: StoreTimestamp): string {
  const whole = new Date(t.seconds * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(Math.floor(t.nanoseconds / 1000)).padStart(6, '0')}Z`;
}
