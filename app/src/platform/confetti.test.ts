/*
 * Runs the confetti emitter on fake time against a recording cannon, so no canvas is drawn. Each
 * test supplies its own `random`, which decides the frames that emit, then advances the timers and
 * looks at the bursts and resets collected since `beforeEach` installed a new cannon factory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type confetti from 'canvas-confetti';
import { setConfettiCannonFactory, startInvestitureConfetti } from './confetti';

let bursts: confetti.Options[];
let resets: number;

beforeEach(() => {
  vi.useFakeTimers();
  bursts = [];
  resets = 0;
  setConfettiCannonFactory(() => ({
    fire: (options) => bursts.push(options),
    reset: () => (resets += 1),
  }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const canvas = () => document.createElement('canvas');

describe('startInvestitureConfetti', () => {
  it('emits 40-particle explosive bursts in the investiture colours for 2 seconds', () => {
    // Every tenth frame wins the 5 % draw.
    let frame = 0;
    // The counter moves per draw, and a burst takes one more draw for its scale: draw 10 wins,
    // draw 11 gives a scalar of 2.5, and draw 20 wins next.
    const random = () => (++frame % 10 === 0 ? 0.01 : 0.5);
    startInvestitureConfetti(canvas(), { random });
    vi.advanceTimersByTime(2000);
    const emitted = bursts.length;
    expect(emitted).toBeGreaterThan(0);
    expect(bursts[0]).toMatchObject({
      particleCount: 40,
      spread: 360,
      colors: ['#F2F2F2', '#FEC200', '#387241', '#EB3039', '#AA518B', '#19A2D9'],
    });
    vi.advanceTimersByTime(5000);
    expect(bursts.length).toBe(emitted);
  });

  // The comparison is strict, so a draw equal to the 0.05 threshold emits nothing.
  it.each([
    [0.05, false],
    [0.0499, true],
  ])('with a frame draw of %f, emits: %s', (draw, emits) => {
    startInvestitureConfetti(canvas(), { random: () => draw });
    vi.advanceTimersByTime(2000);
    expect(bursts.length > 0).toBe(emits);
  });

  it('stops emitting and clears the canvas when stopped', () => {
    const stop = startInvestitureConfetti(canvas(), { random: () => 0 });
    vi.advanceTimersByTime(100);
    stop();
    const emitted = bursts.length;
    vi.advanceTimersByTime(2000);
    expect(bursts.length).toBe(emitted);
    expect(resets).toBe(1);
  });

  it('throws no confetti when reduced motion is asked for', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    // A draw of 0 would win on every frame, so an empty list shows that the emitter never started.
    startInvestitureConfetti(canvas(), { random: () => 0 });
    vi.advanceTimersByTime(2000);
    expect(bursts).toEqual([]);
  });
});
