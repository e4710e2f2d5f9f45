import { useEffect, useRef, useState, type MouseEvent } from 'react';

/**
 * How long after something appears a touch on it is still taken for the end of one meant for
 * the screen before (the second tap of a double tap lands about 100 ms after the next question).
 */
export const TAP_GUARD_MS = 300;

export interface FreshTaps {
  /** For the control's `onPointerDown`: when the touch or the click began. */
  onPointerDown: () => void;
  /** Whether this click is meant for what is on screen now. */
  counts: (event: MouseEvent) => boolean;
  /** Whether a touch that begins now would count: false during the guard. */
  ready: boolean;
}

/**
 * Tells a tap meant for what is on screen from one that began before it was there. `shown`
 * names what is on screen, and null while nothing that may be tapped is. A pointer's click
 * counts only when its press began `TAP_GUARD_MS` or more after `shown` appeared; a click the
 * keyboard makes (no pointer: `detail` 0) counts at once, as keyboard users aim at what they see.
 */
export function useFreshTaps(shown: number | null): FreshTaps {
  const appearedAt = useRef<number | null>(null);
  const pressedAt = useRef<number | null>(null);
  const [readyFor, setReadyFor] = useState<number | null>(null);

  useEffect(() => {
    appearedAt.current = shown === null ? null : performance.now();
    if (shown === null) return;
    const timer = setTimeout(() => setReadyFor(shown), TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return {
    onPointerDown: () => {
      pressedAt.current = performance.now();
    },
    counts: (event) => {
      const since = appearedAt.current;
      if (since === null) return false;
      if (event.detail === 0) return true;
      return pressedAt.current !== null && pressedAt.current >= since + TAP_GUARD_MS;
    },
    ready: shown !== null && readyFor === shown,
  };
}
