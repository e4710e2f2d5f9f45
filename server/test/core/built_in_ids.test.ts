/** The service's list of the game's own ids must be the game's seed content, id for id. */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_AREA_NAMES, BUILT_IN_QUESTION_IDS } from '../../src/core/built_in_ids.js';
import { SEED_AREAS, seedQuestionStatements } from '../../../app/src/database/seed_content.js';

describe('built-in ids', () => {
  it('are the areas the game seeds, with their names', () => {
    expect([...BUILT_IN_AREA_NAMES]).toEqual(SEED_AREAS.map((a) => [a[0], a[1]]));
  });
  it('are the question ids the game seeds, in both languages', () => {
    const ids = seedQuestionStatements().map((s) => Number(/VALUES \(\d+,(\d+),/.exec(s)![1]));
    expect([...new Set(ids)].sort((a, b) => a - b)).toEqual(BUILT_IN_QUESTION_IDS);
  });
});
