import type { Migration } from '../migrations.js';

/**
 * Pictures of leaders' specialties, re-encoded to the game's badge and named by their content,
 * so that every replica serves the same bytes under a name that never changes meaning.
 */
export const migration: Migration = {
  version: 6,
  name: 'area pictures',
  statements: [
    `CREATE TABLE area_picture (name text PRIMARY KEY, png bytea NOT NULL, created_at timestamptz NOT NULL DEFAULT now())`,
  ],
};
