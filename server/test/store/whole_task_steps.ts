/** Tasks the embedded store's thread runs whole (whole_tasks.test.ts): loaded there by URL. */
import { ApiError } from '../../src/core/errors.js';
import type { Queryable } from '../../src/store/db.js';

const insert = (db: Queryable, id: string) => db.query('INSERT INTO kept (id) VALUES ($1)', [id]);

export async function keepsBoth(db: Queryable, ids: [string, string]) {
  await insert(db, ids[0]);
  await insert(db, ids[1]);
  // The Date lets the test check that an answer arrives with its Date intact, not as text.
  return { kept: ids, at: new Date(0) };
}

export async function issuesTogether(db: Queryable, ids: string[]) {
  await Promise.all(ids.map((id) => db.query('INSERT INTO kept (id) SELECT $1', [id])));
}

/**
 * The write succeeds before the refusal, so a transaction has something to undo.
 */
export async function refusesAfterWrite(db: Queryable) {
  await insert(db, 'a');
  throw new ApiError('Forbidden', "these are another player's documents");
}

/**
 * The duplicate key fails the second insert: inside a transaction nothing stays, outside one the
 * first 'a' does.
 */
export async function writesTwice(db: Queryable) {
  await insert(db, 'a');
  await insert(db, 'a');
}

/**
 * Returns normally; the duplicate 'x' is reported only when COMMIT checks the deferred constraint.
 */
export async function failsAtCommit(db: Queryable) {
  await insert(db, 'a');
  await db.query('CREATE TABLE late (id text UNIQUE DEFERRABLE INITIALLY DEFERRED)');
  await db.query(`INSERT INTO late VALUES ('x'), ('x')`);
}
