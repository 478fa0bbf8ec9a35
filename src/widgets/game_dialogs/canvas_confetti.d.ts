// The few calls of canvas-confetti 1.9 that the confetti effects make.
declare module 'canvas-confetti' {
  interface ConfettiOptions {
    particleCount?: number;
    angle?: number;
    spread?: number;
    startVelocity?: number;
    ticks?: number;
    origin?: { x?: number; y?: number };
    colors?: string[];
    zIndex?: number;
    disableForReducedMotion?: boolean;
  }
  interface ConfettiInstance {
    (options?: ConfettiOptions): Promise<void> | null;
    reset(): void;
  }
  const confetti: ConfettiInstance & {
    create(canvas: HTMLCanvasElement, options?: { resize?: boolean; useWorker?: boolean }): ConfettiInstance;
  };
  export default confetti;
}
