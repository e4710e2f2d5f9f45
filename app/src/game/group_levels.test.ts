/*
 * Pins which areas feed a group score and how invested counts become group levels, with cases at
 * the edges of each range.
 */
import { describe, expect, it } from 'vitest';
import { classesGroupLevel, groupOfArea, specialtiesGroupLevel } from './group_levels';

describe('groupOfArea', () => {
  it.each([
    [1, null],
    [2, null],
    [3, 'classes'],
    [8, 'classes'],
    [11, 'classes'],
    [12, null],
    [22, null],
    [23, null],
    [24, 'especialidades'],
    [60, null],
    [61, 'especialidades'],
  ])('area %i scores in group %s', (area, group) => {
    expect(groupOfArea(area)).toBe(group);
  });
});

// The count is looked up exactly: 3 gives null, not the level of 2, so the caller keeps the level
// already there.
describe('classesGroupLevel', () => {
  it.each([
    [0, null],
    [1, null],
    [2, 1],
    [3, null],
    [4, 2],
    [5, null],
    [6, 3],
  ])('%i invested classes: level %s', (invested, level) => {
    expect(classesGroupLevel(invested)).toBe(level);
  });
});

// For 10 specialties the steps fall at 2, 5 and 8, and a count below the first gives 0, not null.
describe('specialtiesGroupLevel', () => {
  it.each([
    [0, 10, 0],
    [1, 10, 0],
    [2, 10, 1],
    [4, 10, 1],
    [5, 10, 2],
    [7, 10, 2],
    [8, 10, 3],
    [10, 10, 3],
    // 20 % of 12 is 2.4: the third invested specialty reaches level 1
    [2, 12, 0],
    [3, 12, 1],
  ])('%i invested of %i: level %i', (invested, total, level) => {
    expect(specialtiesGroupLevel(invested, total)).toBe(level);
  });
});
