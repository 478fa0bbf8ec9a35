// Network time. Browsers cannot send NTP's UDP packets, so the clock is checked against an HTTP
// time source ({"unixMicros": n}) the same way NTP does it at its simplest: the server's reading is
// taken to be from the middle of the round trip, and kept together with that moment.
import { platformConfig } from './config';
import { serviceHeaders } from './http';

export interface NetworkClockOptions {
  readonly url: string;
  /** Give up on one measurement after this long. */
  readonly timeoutMs?: number;
  /** Measure again once the measurement is this old. */
  readonly maxAgeMs?: number;
  readonly fetch?: typeof fetch;
  /** Headers of each request (the App Check token), got before the round trip is timed. */
  readonly headers?: () => Promise<Record<string, string>>;
  /** Device clock, in milliseconds (injectable for tests). */
  readonly now?: () => number;
  /** Elapsed-time clock that the user cannot set, in milliseconds (performance.now by default). */
  readonly monotonic?: () => number;
}

/** A server reading and the moment it was taken, on the elapsed-time clock and on the device clock. */
interface Anchor {
  readonly serverMs: number;
  readonly atMono: number;
  readonly atDevice: number;
}

/** How far the two clocks may drift apart before a measurement is no longer trusted. */
const CLOCK_AGREEMENT_MS = 1_000;

class TimeSourceTimeout extends Error {
  constructor(options: { cause: unknown }) {
    super('The time source did not answer in time.', options);
  }
}

export class NetworkClock {
  private anchor: Anchor | undefined;
  private pending: Promise<Anchor> | undefined;

  constructor(private readonly options: NetworkClockOptions) {}

  /** Network time. Rejects when the source cannot be read in time. */
  async now(): Promise<Date> {
    return new Date(this.read(await this.fresh()));
  }

  /** Milliseconds to add to the device clock to get network time. */
  async offset(): Promise<number> {
    return this.read(await this.fresh()) - this.device();
  }

  // Network time runs on from the reading by the elapsed-time clock, which the user cannot set.
  private read(a: Anchor): number {
    return a.serverMs + (this.mono() - a.atMono);
  }

  // A reading is kept while both clocks agree on the time since it: a device clock set by hand, or
  // an elapsed-time clock that stood still while the phone slept, makes the next call measure again.
  private fresh(): Promise<Anchor> {
    const a = this.anchor;
    if (a !== undefined) {
      const elapsed = this.mono() - a.atMono;
      const byDevice = this.device() - a.atDevice;
      if (elapsed < (this.options.maxAgeMs ?? 10 * 60_000) && Math.abs(elapsed - byDevice) < CLOCK_AGREEMENT_MS) return Promise.resolve(a);
    }
    this.pending ??= this.measure().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private device(): number {
    return (this.options.now ?? Date.now)();
  }

  private mono(): number {
    return (this.options.monotonic ?? (() => performance.now()))();
  }

  // A reading that times out is asked once more before the caller is told: one slow answer on a
  // busy network should not fail a claim or a registration.
  private async measure(): Promise<Anchor> {
    try {
      return await this.measureOnce();
    } catch (err) {
      if (!(err instanceof TimeSourceTimeout)) throw err;
      return this.measureOnce();
    }
  }

  private async measureOnce(): Promise<Anchor> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? 5000);
    try {
      const headers = (await this.options.headers?.()) ?? {};
      const sent = this.mono();
      const sentDevice = this.device();
      const res = await (this.options.fetch ?? fetch)(this.options.url, { cache: 'no-store', headers, signal: controller.signal });
      const body = (await res.json()) as { unixMicros?: unknown };
      const received = this.mono();
      const receivedDevice = this.device();
      if (!res.ok || typeof body.unixMicros !== 'number' || !Number.isFinite(body.unixMicros)) {
        throw new Error('The time source gave no time.');
      }
      // The server read its clock half-way through the round trip.
      const anchor: Anchor = { serverMs: body.unixMicros / 1000, atMono: (sent + received) / 2, atDevice: (sentDevice + receivedDevice) / 2 };
      this.anchor = anchor;
      return anchor;
    } catch (err) {
      if (controller.signal.aborted) throw new TimeSourceTimeout({ cause: err });
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}

let clock: NetworkClock | undefined;

/** The present moment by network time. */
export function networkNow(): Promise<Date> {
  clock ??= new NetworkClock({ url: platformConfig.timeSourceUrl, headers: serviceHeaders });
  return clock.now();
}
