/*
 * Checks the scoring rules as pure functions, without a database: whether an answer is right, then
 * its points, the next run, the bonus mark and the sound.
 */
import { describe, expect, it } from 'vitest';
import { isRightAnswer, scoreAnswer } from './scoring';

describe('isRightAnswer', () => {
  // Two nulls are equal, so the case of null against null holds only because a null choice is
  // rejected first.
  it.each([
    [2, 2, true],
    [1, 2, false],
    [0, 2, false],
    [null, 2, false],
    // no correct position (a stored correct number outside 1 to 4): nothing is right
    [null, null, false],
    [1, null, false],
  ])('chosen %s, correct %s: %s', (chosen, correct, right) => {
    expect(isRightAnswer(chosen, correct)).toBe(right);
  });
});

describe('scoreAnswer', () => {
  // A repeat at run 4 moves the run to 5 without a bonus. The next new question makes it 6, which
  // is not exactly 5, so it earns 100.
  it.each([
    // right, answered before, run before -> points, run after, bonus mark, sound
    [true, false, 0, 100, 1, null, 'resposta_correta'],
    [true, false, 3, 100, 4, null, 'resposta_correta'],
    [true, false, 4, 200, 0, 100, 'bonus'],
    [true, false, 5, 100, 6, null, 'resposta_correta'],
    [true, true, 0, 50, 1, null, 'resposta_correta'],
    [true, true, 4, 50, 5, null, 'resposta_correta'],
    [false, false, 4, -50, 0, null, 'resposta_errada'],
    [false, true, 2, -50, 0, null, 'resposta_errada'],
  ])(
    'right %s, repeat %s, run %i: %i points, run %i, bonus %s',
    (right, answeredBefore, streak, points, run, bonusMark, sound) => {
      const score = scoreAnswer({ right, answeredBefore, streak });
      expect(score).toMatchObject({ points, streak: run, bonusMark, marksAnswered: right });
      expect(score.sound).toBe(`../sounds/${sound}.wav`);
    },
  );

  it('gives the bonus again on the tenth right answer in a row to new questions', () => {
    let streak = 0;
    const points: number[] = [];
    for (let answer = 0; answer < 10; answer += 1) {
      const score = scoreAnswer({ right: true, answeredBefore: false, streak });
      points.push(score.points);
      // Each returned run feeds the next answer. The fifth resets it to 0, so the tenth reaches 5
      // again.
      streak = score.streak;
    }
    expect(points).toEqual([100, 100, 100, 100, 200, 100, 100, 100, 100, 200]);
  });

  // A wrong answer returns before the stored run is looked at.
  it('scores a wrong answer even without a stored run, but not a right one', () => {
    expect(scoreAnswer({ right: false, answeredBefore: false, streak: null }).points).toBe(-50);
    expect(() => scoreAnswer({ right: true, answeredBefore: false, streak: null })).toThrow();
  });
});
