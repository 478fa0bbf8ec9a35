import { useLayoutEffect, useRef, useState } from 'react';

/** Hours (modulo 60, not 24), minutes and seconds of a time left, each with two digits. */
export function countDownParts(remainingMs: number): { hours: string; minutes: string; seconds: string } {
  const totalSeconds = Number.isFinite(remainingMs) ? Math.max(0, Math.floor(remainingMs / 1000)) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    hours: two(Math.floor(totalSeconds / 3600) % 60),
    minutes: two(Math.floor(totalSeconds / 60) % 60),
    seconds: two(totalSeconds % 60),
  };
}

/**
 * A one-second count-down from `durationMs`, read once when the view is first shown (a later
 * value does not restart it). Each tick takes the whole seconds left minus one, so a fraction is
 * dropped at the first tick; below zero the timer stops and the time left stays as it was.
 */
export function useCountDown(durationMs: number): number {
  const [remaining, setRemaining] = useState(0);
  const first = useRef(durationMs);
  // Layout effect: the first value is in place before the first paint, so no 00:00:00 flashes.
  useLayoutEffect(() => {
    // A duration that is not a number (e.g. from an absent time left) counts as zero, not as a timer that never stops.
    let left = Number.isFinite(first.current) ? Math.max(0, first.current) : 0;
    let alive = true;
    const ticker = setInterval(() => {
      if (!alive) return;
      const next = Math.floor(left / 1000) - 1;
      if (next < 0) {
        clearInterval(ticker);
        return;
      }
      left = next * 1000;
      setRemaining(left);
    }, 1000);
    setRemaining(left);
    return () => {
      alive = false;
      clearInterval(ticker);
    };
  }, []);
  return remaining;
}
