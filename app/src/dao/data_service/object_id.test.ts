/*
 * Makes 50 ids for one moment and checks their shared time prefix and differing random tails.
 */
import { describe, expect, it } from 'vitest';
import { newObjectId } from './object_id';

describe('newObjectId', () => {
  it('starts with the second it was made, as the service reads an id, and is new each time', () => {
    const moment = Date.UTC(2024, 4, 6, 7, 8, 9, 10);
    const ids = Array.from({ length: 50 }, () => newObjectId(moment));
    // 663881d9 is 1714979289, the moment's whole seconds; its 10 ms are dropped.
    for (const id of ids) expect(id).toMatch(/^663881d9[0-9a-f]{16}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
