import type { Migration } from '../migrations.js';

/** Position counts may scan the players with parallel workers. */
export const migration: Migration = {
  version: 3,
  name: 'counts may scan in parallel',
  statements: [
    // A parallel-unsafe function anywhere in a statement keeps its whole plan serial; this one
    // only raises, and only in the leader (HAVING, or above the row numbering).
    `ALTER FUNCTION brimora_too_many(bigint) PARALLEL RESTRICTED`,
  ],
};
