/**
 * A task the embedded store runs whole on its database thread keeps all of its writes or none
 * inside a transaction (each on its own outside one), answers with its value or with the error it
 * failed with (the same refusal, the same database error), and what was issued while it ran sees
 * exactly what it kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../src/core/errors.js';
import { backends } from '../helpers.js';
import type { Store, WholeTask } from '../../src/store/db.js';

const task = (name: string): WholeTask => ({
  module: new URL('./whole_task_steps.ts', import.meta.url).href,
  name,
});
const kept = async (store: Store) =>
  (await store.query<{ id: string }>('SELECT id FROM kept ORDER BY id')).map((r) => r.id);

const cases: {
  name: string;
  transaction: boolean;
  answer?: unknown;
  error?: Record<string, unknown>;
  keeps: string[];
}[] = [
  {
    name: 'keepsBoth',
    transaction: true,
    answer: { kept: ['a', 'b'], at: new Date(0) },
    keeps: ['a', 'b'],
  },
  { name: 'issuesTogether', transaction: true, answer: undefined, keeps: ['a', 'b'] },
  {
    name: 'refusesAfterWrite',
    transaction: true,
    error: { errorCode: 'Forbidden', statusCode: 403 },
    keeps: [],
  },
  { name: 'writesTwice', transaction: true, error: { code: '23505' }, keeps: [] },
  { name: 'failsAtCommit', transaction: true, error: { code: '23505' }, keeps: [] },
  { name: 'writesTwice', transaction: false, error: { code: '23505' }, keeps: ['a'] },
];

describe('a task run whole on the embedded thread', () => {
  let store: Store;
  beforeAll(async () => {
    store = await backends()
      .find((b) => b.name === 'pglite')!
      .open([]);
  });
  afterAll(() => store.close());

  it.each(cases)(
    '$name (transaction: $transaction) answers so and keeps $keeps, seen so by what waited',
    async ({ name, transaction, answer, error, keeps }) => {
      await store.query('CREATE TABLE kept (id text PRIMARY KEY)');
      const run = store.whole!(task(name), ['a', 'b'], transaction);
      const seen = kept(store);
      const settled = await run.then(
        (value) => ({ value }),
        (err: unknown) => ({ err }),
      );
      if (error) {
        expect(settled).toHaveProperty('err');
        const err = (settled as { err: Error }).err;
        expect(err).toMatchObject(error);
        if ('errorCode' in error) expect(err).toBeInstanceOf(ApiError);
      } else expect(settled).toEqual({ value: answer });
      expect(await seen).toEqual(keeps);
      expect(await kept(store)).toEqual(keeps);
      await store.query('DROP TABLE kept');
      await store.query('DROP TABLE IF EXISTS late');
    },
  );
});
