import { gameConfettiColorsQrxVeyra } from '../widgets/game_dialogs/confetti_qrx_veyra';

/**
 * One explosive burst from the middle of the canvas, for about two seconds. The library is loaded
 * on first use (never with the first screen); a canvas that cannot draw simply shows nothing.
 */
export function burstConfettiQrxVeyra(canvas: HTMLCanvasElement): () => void {
  let stopped = false;
  let reset: (() => void) | null = null;
  void import('canvas-confetti')
    .then(({ default: confetti }) => {
      if (stopped) return;
      const fire = confetti.create(canvas, { resize: true, useWorker: false });
      reset = () => fire.reset();
      // about 120 frames of fall: two seconds at 60 fps
      void fire({ particleCount: 140, spread: 360, startVelocity: 38, ticks: 120, origin: { x: 0.5, y: 0.45 }, colors: [...gameConfettiColorsQrxVeyra], disableForReducedMotion: true });
    })
    .catch(() => {});
  return () => {
    stopped = true;
    reset?.();
  };
}
