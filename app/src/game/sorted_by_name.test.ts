/*
 * Checks the order of areas by character code and that the sort works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { sortedByName } from './sorted_by_name';

describe('sortedByName', () => {
  // No locale rules apply: Á has a higher code than z, so Árvores comes last.
  it('sorts by character code: capitals before small letters, accents after both', () => {
    const names = ['aves', 'Zoologia', 'Árvores', 'Astronomia', 'arte'];
    const sorted = sortedByName(names.map((nm_area) => ({ nm_area }))).map((a) => a.nm_area);
    expect(sorted).toEqual(['Astronomia', 'Zoologia', 'arte', 'aves', 'Árvores']);
  });

  it('puts an area without a name first and leaves the input alone', () => {
    const areas = [{ nm_area: 'b' }, { nm_area: null }];
    expect(sortedByName(areas)).toEqual([{ nm_area: null }, { nm_area: 'b' }]);
    // Sorting in place would have moved the null name here.
    expect(areas[0]).toEqual({ nm_area: 'b' });
  });
});
