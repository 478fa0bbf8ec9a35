// Network time. Browsers cannot send NTP's UDP packets, so the clock is checked against an HTTP
// time source ({"unixMicros": n}) the same way NTP does it at its simplest: the server's reading is
// taken to be from the middle of the round trip, and the difference to the device clock is kept.
import { platformConfig } from './config';

export interface NetworkClockOptions {
  readonly url: string;
  /** Give up on one measurement after this long. */
  readonly timeoutMs?: number;
  /** Measure again once the offset is this old. */
  readonly maxAgeMs?: number;
  readonly fetch?: typeof fetch;
  /** Device clock, in milliseconds (injectable for tests). */
  readonly now?: () => number;
}

export class NetworkClock {
  private offsetMs: number | undefined;
  private measuredAt = 0;
  private pending: Promise<number> | undefined;

  constructor(private readonly options: NetworkClockOptions) {}

  /** The device clock corrected by the measured offset. Rejects when the source cannot be read in time. */
  async now(): Promise<Date> {
    const offset = await this.offset();
    return new Date(this.clock() + offset);
  }

  /** Milliseconds to add to the device clock. */
  async offset(): Promise<number> {
    const fresh = this.offsetMs !== undefined && this.clock() - this.measuredAt < (this.options.maxAgeMs ?? 10 * 60_000);
    if (fresh) return this.offsetMs!;
    this.pending ??= this.measure().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private clock(): number {
    return (this.options.now ?? Date.now)();
  }

  private async measure(): Promise<number> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? 5000);
    try {
      const sent = this.clock();
      const res = await (this.options.fetch ?? fetch)(this.options.url, { cache: 'no-store', signal: controller.signal });
      const body = (await res.json()) as { unixMicros?: unknown };
      const received = this.clock();
      if (!res.ok || typeof body.unixMicros !== 'number' || !Number.isFinite(body.unixMicros)) {
        throw new Error('The time source gave no time.');
      }
      const offset = body.unixMicros / 1000 - (sent + received) / 2;
      this.offsetMs = offset;
      this.measuredAt = received;
      return offset;
    } catch (err) {
      if (controller.signal.aborted) throw new Error('The time source did not answer in time.', { cause: err });
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}

let clock: NetworkClock | undefined;

/** The present moment by network time. */
export function networkNow(): Promise<Date> {
  clock ??= new NetworkClock({ url: platformConfig.timeSourceUrl });
  return clock.now();
}
