/*
 * Checks the area rules as pure functions, with plain numbers and flag rows as input. The tables
 * sit on both sides of each threshold, so a changed percentage, factor or comparison fails at a
 * named score or count.
 */
import { describe, expect, it } from 'vitest';
import {
  areaLevel,
  countAnswered,
  countInvested,
  investitureDue,
  isCompleted,
} from './area_progress';

describe('areaLevel', () => {
  it.each([
    // 10 questions: 330 / 660 / 990 points
    [329, 10, 0, 0],
    [330, 10, 0, 1],
    [659, 10, 0, 1],
    [660, 10, 1, 2],
    [990, 10, 2, 3],
    [5000, 10, 0, 3],
    // the seed scarf, 29 questions: 957 / 1914 / 2871
    [956, 29, 0, 0],
    [957, 29, 0, 1],
    [1913, 29, 1, 1],
    [1914, 29, 1, 2],
    [2870, 29, 2, 2],
    [2871, 29, 2, 3],
  ])('score %i over %i questions at level %i gives %i', (score, questions, current, level) => {
    expect(areaLevel(score, questions, current)).toBe(level);
  });

  // For 10 questions the lowest threshold is 330, so 100 and -50 reach none and the current level
  // comes back, null included.
  it('keeps the level when the score falls below every threshold', () => {
    expect(areaLevel(100, 10, 2)).toBe(2);
    expect(areaLevel(-50, 10, null)).toBeNull();
  });

  // 700 passes 330 and 660 but not 990, so the stored 3 gives way to 2.
  it('sets the highest level the score holds, even below the stored one', () => {
    expect(areaLevel(700, 10, 3)).toBe(2);
  });
});

describe('investitureDue', () => {
  const due = (answered: number, questions: number, invested: number | null = 0, areaId = 1) =>
    investitureDue({ areaId, answered, questions, invested });

  // 80 % of 29 is 23.2, so 24 is the first count that suffices; for 10 it is exactly 8.
  it.each([
    [23, 29, false],
    [24, 29, true],
    [7, 10, false],
    [8, 10, true],
    [10, 10, true],
  ])('%i answered of %i: %s', (answered, questions, expected) => {
    expect(due(answered, questions)).toBe(expected);
  });

  it('happens once per area', () => {
    expect(due(29, 29, 1)).toBe(false);
  });

  // Every other condition holds here, so the area id alone must refuse it.
  it('never invests the manuals', () => {
    expect(due(10, 10, 0, 60)).toBe(false);
  });
});

describe('counts', () => {
  it('counts only the flag 1 as answered or invested', () => {
    const flags = [1, 0, null, 1, 2];
    expect(countAnswered(flags.map((f) => ({ fl_em_respondida: f })))).toBe(2);
    expect(countInvested(flags.map((f) => ({ fl_em_investido: f })))).toBe(2);
  });

  it('completes an area when every question is answered', () => {
    expect(isCompleted(10, 10)).toBe(true);
    expect(isCompleted(9, 10)).toBe(false);
  });
});
