/*
 * Compares the whole returned step for each mix of investiture, completion and points, so a wrong
 * kind or areaId fails.
 */
import { describe, expect, it } from 'vitest';
import { nextStepAfterAnswer } from './next_step';

describe('nextStepAfterAnswer', () => {
  // The second row shows that investiture is tested before completion. Points of 200 complete a
  // level like 100, since just 50 and -50 are excluded.
  it.each([
    [true, false, 100, { kind: 'investidura', areaId: 1 }],
    [true, true, 100, { kind: 'investidura', areaId: 1 }],
    [false, true, 100, { kind: 'nivelConcluido' }],
    [false, true, 200, { kind: 'nivelConcluido' }],
    [false, true, 50, { kind: 'voltar' }],
    [false, true, -50, { kind: 'voltar' }],
    [false, false, 100, { kind: 'voltar' }],
    [false, false, null, { kind: 'voltar' }],
  ])('invested %s, all answered %s, %s points', (invested, allAnswered, points, step) => {
    expect(nextStepAfterAnswer({ invested, allAnswered, points, areaId: 1 })).toEqual(step);
  });

  // Without the check for area 60, these inputs would give an investidura step.
  it('goes back instead of investing the manuals', () => {
    const step = nextStepAfterAnswer({
      invested: true,
      allAnswered: true,
      points: 100,
      areaId: 60,
    });
    expect(step).toEqual({ kind: 'voltar' });
  });
});
