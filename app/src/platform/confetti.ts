import confetti from 'canvas-confetti';
import { prefersReducedMotion } from './reduced_motion';

/** What draws the particles on one canvas. */
export interface ConfettiCannon {
  fire(options: confetti.Options): void;
  reset(): void;
}

export const INVESTITURE_COLOURS = [
  '#F2F2F2',
  '#FEC200',
  '#387241',
  '#EB3039',
  '#AA518B',
  '#19A2D9',
];

/** The chance that one animation frame emits a burst while the emitter runs. */
export const EMISSION_PER_FRAME = 0.05;
export const PARTICLES_PER_BURST = 40;

/**
 * One explosive burst: every direction, blast force 5 to 20 (canvas-confetti draws 0.5 to 1.5
 * times `startVelocity`), light gravity and 3 % drag, rectangles about 20 to 30 px long.
 */
export function investitureBurst(random: () => number): confetti.Options {
  return {
    particleCount: PARTICLES_PER_BURST,
    spread: 360,
    startVelocity: 12.5,
    gravity: 0.5,
    decay: 0.97,
    scalar: 2 + random(),
    shapes: ['square'],
    colors: INVESTITURE_COLOURS,
    origin: { x: 0.5, y: 0.25 },
    disableForReducedMotion: true,
  };
}

let createCannon = (canvas: HTMLCanvasElement): ConfettiCannon => {
  const fire = confetti.create(canvas, { resize: true, disableForReducedMotion: true });
  return { fire: (options) => void fire(options), reset: () => fire.reset() };
};

/** Replaces the canvas-confetti cannon (tests: jsdom draws no canvas). */
export function setConfettiCannonFactory(factory: (canvas: HTMLCanvasElement) => ConfettiCannon) {
  createCannon = factory;
}

/**
 * Emits bursts over the canvas for `emitMs`; particles already flying finish on their own.
 * Nothing at all with reduced motion. Returns the stop, which also clears the canvas.
 */
export function startInvestitureConfetti(
  canvas: HTMLCanvasElement,
  { emitMs = 2000, random = Math.random }: { emitMs?: number; random?: () => number } = {},
): () => void {
  if (prefersReducedMotion()) return () => undefined;
  const cannon = createCannon(canvas);
  const began = performance.now();
  let frame = requestAnimationFrame(function emit() {
    if (random() < EMISSION_PER_FRAME) cannon.fire(investitureBurst(random));
    if (performance.now() - began < emitMs) frame = requestAnimationFrame(emit);
  });
  return () => {
    cancelAnimationFrame(frame);
    cannon.reset();
  };
}
