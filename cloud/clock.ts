// The local cloud's clock: the machine's, moved forward by an offset that journeys set through
// the operator route, so a day-long cool-down can pass in a second while the time endpoint and
// the store's commit times (request.time, server time stamps) still agree. One per process.
// A journey that drives a page's paused clock pauses this one with it, so that neither runs on
// with the machine while the journey alone moves time.

let offsetMs = 0;
/** The machine's time (ms) when the clock was paused; null while it runs. */
let pausedAtMs: number | null = null;

const machineMs = (): number => performance.timeOrigin + performance.now();

/** The cloud's present moment in microseconds since the epoch. */
export function cloudNowMicros(): number {
  return Math.floor(((pausedAtMs ?? machineMs()) + offsetMs) * 1000);
}

/** How far the cloud's clock runs ahead of the machine's. */
export function clockOffsetMs(): number {
  return offsetMs;
}

/** Moves the cloud's clock forward; it never goes back, as the store's commit times cannot. */
export function advanceClock(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError('The clock only moves forward by a finite amount.');
  offsetMs += ms;
  return offsetMs;
}

/** Stops the clock where it stands: from now on only advanceClock() moves it. */
export function pauseClock(): void {
  pausedAtMs ??= machineMs();
}

/** Lets the clock run with the machine's again, on from where it stood. */
export function resumeClock(): void {
  if (pausedAtMs === null) return;
  offsetMs -= machineMs() - pausedAtMs;
  pausedAtMs = null;
}
