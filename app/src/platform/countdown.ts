import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface Countdown {
  /** Whole seconds left. */
  remaining: number;
  /** Runs on from the seconds left. */
  start(): void;
  /** Back to the full count, stopped. */
  reset(): void;
  /** Back to the full count, running. */
  restart(): void;
}

/**
 * Counts whole seconds down on the monotonic clock, so a late timer or a throttled tab never
 * stretches the count. `onFinished` fires once each time the count reaches 0.
 */
export function useCountdown(seconds: number, onFinished: () => void): Countdown {
  const fullMs = seconds * 1000;
  const [remaining, setRemaining] = useState(seconds);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });
  const clock = useRef({
    leftMs: fullMs,
    since: null as number | null,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });

  const halt = useCallback(() => {
    const state = clock.current;
    if (state.since !== null) state.leftMs -= performance.now() - state.since;
    state.since = null;
    clearTimeout(state.timer);
  }, []);

  const tick = useCallback(() => {
    const state = clock.current;
    if (state.since === null) return;
    const leftMs = state.leftMs - (performance.now() - state.since);
    const whole = Math.max(0, Math.ceil(leftMs / 1000));
    setRemaining(whole);
    if (whole === 0) {
      state.leftMs = 0;
      state.since = null;
      finished.current();
      return;
    }
    // Wake up when the next whole second has gone.
    state.timer = setTimeout(tick, leftMs - (whole - 1) * 1000);
  }, []);

  const start = useCallback(() => {
    const state = clock.current;
    if (state.since !== null || state.leftMs <= 0) return;
    state.since = performance.now();
    tick();
  }, [tick]);

  const reset = useCallback(() => {
    halt();
    clock.current.leftMs = fullMs;
    setRemaining(seconds);
  }, [halt, fullMs, seconds]);

  const restart = useCallback(() => {
    reset();
    start();
  }, [reset, start]);

  useEffect(() => halt, [halt]);

  return useMemo(() => ({ remaining, start, reset, restart }), [remaining, start, reset, restart]);
}
