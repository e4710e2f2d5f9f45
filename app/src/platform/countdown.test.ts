/*
 * Drives the countdown hook on fake time, from a full count of 30 seconds. `setup` renders it with
 * a spy for the finish callback and returns helpers that advance the clock and read the current
 * count. Advancing goes through `act`, so the state updates made by timers are rendered before a
 * test reads `remaining`.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const onFinished = vi.fn();
  const hook = renderHook(() => useCountdown(30, onFinished));
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { onFinished, hook, advance, remaining: () => hook.result.current.remaining };
}

describe('useCountdown', () => {
  it('waits for start, then drops one whole second per second and finishes once at 0', () => {
    const { onFinished, hook, advance, remaining } = setup();
    advance(5000);
    expect(remaining()).toBe(30);
    act(() => hook.result.current.start());
    advance(999);
    expect(remaining()).toBe(30);
    advance(1);
    expect(remaining()).toBe(29);
    advance(28_000);
    expect(remaining()).toBe(1);
    expect(onFinished).not.toHaveBeenCalled();
    advance(1000);
    expect(remaining()).toBe(0);
    // Reaching 0 schedules no further timer, so another minute adds no second call.
    advance(60_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('stops at the full count on reset and runs again from it on restart', () => {
    const { onFinished, hook, advance, remaining } = setup();
    act(() => hook.result.current.start());
    advance(12_500);
    act(() => hook.result.current.reset());
    expect(remaining()).toBe(30);
    advance(40_000);
    expect(remaining()).toBe(30);
    expect(onFinished).not.toHaveBeenCalled();
    act(() => hook.result.current.restart());
    advance(30_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('fires once for each finished countdown', () => {
    const { onFinished, hook, advance } = setup();
    act(() => hook.result.current.start());
    advance(30_000);
    // A finished countdown has no time left and `start` would do nothing; `restart` refills it
    // first.
    act(() => hook.result.current.restart());
    advance(30_000);
    expect(onFinished).toHaveBeenCalledTimes(2);
  });

  it('follows the clock, not the number of timer callbacks', () => {
    const { hook, remaining } = setup();
    act(() => hook.result.current.start());
    // A throttled tab: 10.4 s have gone by when the first timer finally runs.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_400);
    // The first timer was set for 1000 ms, but the mocked clock says 10,400 ms have passed: 19,600
    // ms are left, which rounds up to 20.
    act(() => void vi.advanceTimersToNextTimer());
    expect(remaining()).toBe(20);
    clock.mockRestore();
  });

  it('stops counting when the screen closes', () => {
    const { onFinished, hook, advance } = setup();
    act(() => hook.result.current.start());
    // Unmounting runs the hook's cleanup, which clears the pending timer.
    hook.unmount();
    advance(60_000);
    expect(onFinished).not.toHaveBeenCalled();
  });
});
