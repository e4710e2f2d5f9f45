/*
 * Pins the star counts and the progress text where they change: just below a threshold, on it, and
 * for empty or unknown values.
 */
import { describe, expect, it } from 'vitest';
import { levelStars, progressLine, topBarStars } from './progress_display';

describe('topBarStars', () => {
  // Thresholds are compared unrounded: 80 % of 29 is 23.2, so 23 answers give four stars and 24
  // give five.
  it.each([
    [29, 0, 0],
    [100, 9, 0],
    [100, 10, 1],
    [100, 19, 1],
    [100, 20, 2],
    [100, 40, 3],
    [100, 60, 4],
    [100, 79, 4],
    [100, 80, 5],
    [100, 100, 5],
    // 10 % of 29 is 2.9: the third answer earns the first star
    [29, 2, 0],
    [29, 3, 1],
    [29, 23, 4],
    [29, 24, 5],
    [0, 0, 5],
  ])('T = %i, A = %i gives %i', (total, answered, stars) => {
    expect(topBarStars(total, answered)).toBe(stars);
  });
});

describe('levelStars', () => {
  // Level 4 is capped at the three stars an area has.
  it.each([
    [null, 0],
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
  ])('level %s shows %i orange stars', (level, stars) => {
    expect(levelStars(level)).toBe(stars);
  });
});

describe('progressLine', () => {
  it('reads level, done and total', () => {
    expect(progressLine(1, 8, 10)).toBe('level 1 - 8/10');
    expect(progressLine(0, 0, 0)).toBe('level 0 - 0/0');
  });

  it('shows an unknown level as 0', () => {
    expect(progressLine(null, 2, 5)).toBe('level 0 - 2/5');
  });
});
