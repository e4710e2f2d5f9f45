/*
 * Pins the bounce curve at its contact points and first dip, then drives the tween hook with a
 * fake clock and a stubbed media query, both undone after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bounceOut, linear, useTween } from './motion';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('bounceOut', () => {
  it.each([
    [0, 0],
    [1 / 2.75, 1],
    [2 / 2.75, 1],
    [2.5 / 2.75, 1],
    [1, 1],
  ])('touches %f at %f', (t, value) => {
    expect(bounceOut(t)).toBeCloseTo(value, 10);
  });

  it('dips between the bounces and never leaves 0..1', () => {
    // Midway between the contacts at 1 / 2.75 and 2 / 2.75 the squared term is zero, which leaves
    // the branch's offset of 0.75.
    expect(bounceOut(1.5 / 2.75)).toBeCloseTo(0.75, 10);
    for (let t = 0; t <= 1; t += 0.01) {
      expect(bounceOut(t)).toBeGreaterThanOrEqual(0);
      expect(bounceOut(t)).toBeLessThanOrEqual(1 + 1e-12);
    }
  });
});

describe('useTween', () => {
  it('runs from 0 to 1 over its duration', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useTween(2000, linear));
    expect(result.current).toBe(0);
    act(() => void vi.advanceTimersByTime(1000));
    // The value dates from the last frame drawn, so it may trail the exact 1000 / 2000 = 0.5.
    expect(result.current).toBeGreaterThan(0.4);
    expect(result.current).toBeLessThan(0.6);
    act(() => void vi.advanceTimersByTime(1500));
    expect(result.current).toBe(1);
  });

  it('starts at its end when reduced motion is asked for', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const { result } = renderHook(() => useTween(3000, bounceOut));
    expect(result.current).toBe(1);
  });
});
