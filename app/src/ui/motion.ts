import { useEffect, useState } from 'react';
import { prefersReducedMotion } from '../platform/reduced_motion';

export const linear = (t: number): number => t;

/** The standard bounce-out easing: three shrinking bounces before settling at 1. */
export function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

/**
 * An animation run forward once from the mount: the eased progress, 0 to 1, redrawn on every
 * frame. With reduced motion asked for it is at its end from the start.
 */
export function useTween(durationMs: number, curve: (t: number) => number): number {
  const [value, setValue] = useState(() => (prefersReducedMotion() ? 1 : curve(0)));
  useEffect(() => {
    if (prefersReducedMotion()) return;
    const began = performance.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (performance.now() - began) / durationMs);
      setValue(curve(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, curve]);
  return value;
}
