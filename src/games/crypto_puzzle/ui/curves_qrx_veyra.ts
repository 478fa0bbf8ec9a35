// Easing curves of the board's animations, as CSS timing functions.

/** The slide of a tile. */
export const slideEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Elastic ease-out (period 0.4): overshoots and rings down to rest. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** The elastic curve sampled into a CSS linear() easing. */
export const elasticOutEasing: string = (() => {
  const steps = 60;
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(elasticOut(i / steps).toFixed(4));
  return `linear(${points.join(', ')})`;
})();
