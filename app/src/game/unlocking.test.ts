/*
 * Checks which areas an investiture opens and how the stored flag is read, once for playing and
 * once for drawing the padlock.
 */
import { describe, expect, it } from 'vitest';
import { isUnlocked, showsOpenPadlock, unlocksAfterInvestiture } from './unlocking';

describe('unlocksAfterInvestiture', () => {
  // Array order counts in this comparison, so the parents must stay in the listed sequence.
  it('opens classes, specialties and manuals, then the children of 2, 12 and 13 to 22, after the scarf', () => {
    expect(unlocksAfterInvestiture(1)).toEqual({
      areas: [2, 12, 60],
      childrenOf: [2, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22],
    });
  });

  it.each([3, 8, 11, 45])('opens the children of area %i', (id) => {
    expect(unlocksAfterInvestiture(id)).toEqual({ areas: [], childrenOf: [id] });
  });
});

describe('locks', () => {
  // With null or 2 the two readings differ: the area cannot be played, yet its padlock is drawn
  // open.
  it.each([
    [1, true, true],
    [0, false, false],
    [null, false, true],
    [2, false, true],
  ])('fl_liberado %s: playable %s, open padlock %s', (flag, playable, open) => {
    expect(isUnlocked(flag)).toBe(playable);
    expect(showsOpenPadlock(flag)).toBe(open);
  });

  it('draws an always-open padlock even on a locked area', () => {
    expect(showsOpenPadlock(0, true)).toBe(true);
  });
});
