/*
 * Checks how a stored question turns into what the player sees: the order of its texts, the
 * position of the right one and the colour. Randomness is passed in as a function, so the tests
 * replay chosen indexes and can walk through every shuffle or prove that none took place.
 */
import { describe, expect, it } from 'vitest';
import {
  areaColour,
  displayAlternatives,
  rightAlternative,
  type StoredQuestion,
} from './question_display';

const question = (alternatives: (string | null)[], correct: number | null): StoredQuestion => ({
  ds_alternativa_1: alternatives[0] ?? null,
  ds_alternativa_2: alternatives[1] ?? null,
  ds_alternativa_3: alternatives[2] ?? null,
  ds_alternativa_4: alternatives[3] ?? null,
  nr_alternativa_correta: correct,
});

/** A source that replays the given indexes. */
const replay = (...indexes: number[]) => {
  const queue = [...indexes];
  return (bound: number) => {
    // Once the given indexes are used up, further draws return 0.
    const next = queue.shift() ?? 0;
    // An index outside the bound would make the shuffle swap in undefined, so a badly written test
    // stops here.
    if (next >= bound) throw new Error(`${next} is not below ${bound}`);
    return next;
  };
};

/** Every display order the shuffle can produce, by all index sequences. */
function everyOrder(q: StoredQuestion) {
  const results = [];
  // Four items are shuffled with bounds 4, 3 and 2, hence 4 × 3 × 2 = 24 index sequences.
  for (let a = 0; a < 4; a += 1)
    for (let b = 0; b < 3; b += 1)
      for (let c = 0; c < 2; c += 1) results.push(displayAlternatives(q, replay(a, b, c)));
  return results;
}

describe('displayAlternatives', () => {
  it('keeps the correct position on the correct text in every one of the 24 orders', () => {
    const orders = everyOrder(question(['A', 'B', 'C', 'D'], 3));
    expect(new Set(orders.map((o) => o.texts.join(''))).size).toBe(24);
    // Positions count from 1 and array indexes from 0.
    for (const { texts, correctPosition } of orders) expect(texts[correctPosition! - 1]).toBe('C');
  });

  // Drawing 0 each time turns X Y X Z into Z Y X X, then X Y Z X, then Y X Z X. The text X stands
  // at 2 and 4, and the later match overwrites the earlier one.
  it('counts the last of equal texts as correct', () => {
    const { texts, correctPosition } = displayAlternatives(
      question(['X', 'Y', 'X', 'Z'], 1),
      replay(0, 0, 0),
    );
    expect(texts).toEqual(['Y', 'X', 'Z', 'X']);
    expect(correctPosition).toBe(4);
  });

  it.each([
    ['third', ['Sim', 'Não', null, 'Talvez']],
    ['fourth', ['Sim', 'Não', 'Talvez', null]],
    ['third and fourth', ['Sim', 'Não', null, null]],
  ])('never shuffles when the %s alternative is absent', (_, alternatives) => {
    // The source throws when asked for an index, so a single draw would fail the test.
    const shown = displayAlternatives(question(alternatives, 2), () => {
      throw new Error('no draw expected');
    });
    expect(shown).toEqual({ texts: alternatives, correctPosition: 2, twoAlternatives: true });
  });

  it.each([0, 5, -1, null])('has no correct position for a stored correct number %s', (n) => {
    for (const { correctPosition } of everyOrder(question(['A', 'B', 'C', 'D'], n)))
      expect(correctPosition).toBeNull();
  });
});

describe('areaColour', () => {
  // The range 2 to 10 is tested at both ends and just past it with 11; a null area takes the same
  // colour as the specialties.
  it.each([
    [1, '#19A2D9'],
    [60, '#19A2D9'],
    [2, '#FEC200'],
    [5, '#FEC200'],
    [10, '#FEC200'],
    [11, '#82449A'],
    [12, '#82449A'],
    [45, '#82449A'],
    [null, '#82449A'],
  ])('area %s is played on %s', (area, colour) => {
    expect(areaColour(area)).toBe(colour);
  });
});

describe('rightAlternative', () => {
  it.each<[(string | null)[], number | null, string | null]>([
    [['a', 'b', 'c', 'd'], 4, 'd'],
    [['sim', 'não', null, null], 2, 'não'],
    [['a', 'b', 'c', 'd'], 5, null],
    [['a', 'b', 'c', 'd'], 0, null],
    [['a', 'b', 'c', 'd'], null, null],
  ])('of %j with %s right is %s', (alternatives, correct, text) => {
    expect(rightAlternative(question(alternatives, correct))).toBe(text);
  });
});
