/*
 * With a cap of 2, the third text gets no name, while the two already named keep theirs even after
 * that refusal.
 */
import { describe, expect, it } from 'vitest';
import { StatementNames } from '../../src/store/statement_names.js';

describe('prepared statement names', () => {
  it('names a text the same each time, a different text differently, and stops at the cap', () => {
    const names = new StatementNames(2);
    const a = names.of('SELECT 1');
    const b = names.of('SELECT 2');
    expect(a).toBeDefined();
    expect(b).toBeDefined();
    expect(b).not.toBe(a);
    expect(names.of('SELECT 1')).toBe(a);
    expect(names.of('SELECT 3')).toBeUndefined();
    expect(names.of('SELECT 2')).toBe(b);
  });
});
