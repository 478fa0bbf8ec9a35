import { ConstantsQrxVeyra, namedColors } from '../../utils/constants_qrx_veyra';

/** A running confetti effect. */
export interface ConfettiHandle {
  stop(): void;
}

/** canvas-confetti reads hex colours only. */
function hexOf(color: number): string {
  return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
}

/** Green, red, yellow and blue, as the game dialogs throw them. */
export const gameConfettiColors: readonly string[] = [
  hexOf(ConstantsQrxVeyra.green),
  hexOf(ConstantsQrxVeyra.red),
  hexOf(namedColors.yellow),
  hexOf(ConstantsQrxVeyra.blue),
];

type Fire = ReturnType<typeof import('canvas-confetti').default.create>;

/**
 * Runs `start` with a confetti gun on the canvas once the library is loaded (on first use, so it
 * stays out of the first screen's code). Never throws: a canvas that cannot draw simply shows
 * nothing. `start` gives back what to cancel when the effect is stopped early.
 */
function onCanvas(canvas: HTMLCanvasElement, start: (fire: Fire, stopped: () => boolean) => (() => void) | void): ConfettiHandle {
  let stopped = false;
  let cancel: (() => void) | void;
  let reset: (() => void) | null = null;
  void import('canvas-confetti')
    .then(({ default: confetti }) => {
      if (stopped) return;
      const fire = confetti.create(canvas, { resize: true, useWorker: false });
      reset = () => fire.reset();
      cancel = start(fire, () => stopped);
    })
    .catch(() => {});
  return {
    stop() {
      stopped = true;
      cancel?.();
      reset?.();
    },
  };
}

/** Throws confetti from the left and the right edge of the canvas for `ms` milliseconds. */
export function playConfetti(canvas: HTMLCanvasElement, ms: number, colors: readonly string[] = gameConfettiColors): ConfettiHandle {
  return onCanvas(canvas, (fire, stopped) => {
    let frame = 0;
    const end = performance.now() + ms;
    const step = () => {
      if (stopped()) return;
      const shared = { particleCount: 3, spread: 55, startVelocity: 55, colors: [...colors], disableForReducedMotion: true };
      void fire({ ...shared, angle: 60, origin: { x: 0, y: 0.6 } });
      void fire({ ...shared, angle: 120, origin: { x: 1, y: 0.6 } });
      if (performance.now() < end) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  });
}

/** One explosive burst from the middle of the canvas, for about two seconds. */
export function burstConfetti(canvas: HTMLCanvasElement, colors: readonly string[] = gameConfettiColors): ConfettiHandle {
  return onCanvas(canvas, (fire) => {
    // about 120 frames of fall: two seconds at 60 fps
    void fire({ particleCount: 140, spread: 360, startVelocity: 38, ticks: 120, origin: { x: 0.5, y: 0.45 }, colors: [...colors], disableForReducedMotion: true });
  });
}
