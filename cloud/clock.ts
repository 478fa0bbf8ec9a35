// The local cloud's clock: the machine's, moved forward by an offset that journeys set through
// the operator route, so a day-long cool-down can pass in a second while the time endpoint and
// the store's commit times (request.time, server time stamps) still agree. One per process.

let offsetMs = 0;

/** The cloud's present moment in microseconds since the epoch. */
export function cloudNowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now() + offsetMs) * 1000);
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
