/**
 * A transaction keeps all of its writes or none, from its first statement on, and leaves the
 * connection ready for what comes next whichever way it ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from '../helpers.js';
import type { Queryable, Store } from '../../src/store/db.js';

/**
 * `id` is the primary key of `kept`, so inserting the same id twice is an error.
 */
const insert = (db: Queryable, id: string) => db.query('INSERT INTO kept (id) VALUES ($1)', [id]);
const kept = async (store: Store) =>
  (await store.query<{ id: string }>('SELECT id FROM kept ORDER BY id')).map((r) => r.id);

const cases: {
  name: string;
  work: (tx: Queryable) => Promise<unknown>;
  fails: boolean;
  keeps: string[];
}[] = [
  {
    name: 'keeps every write of one that commits',
    work: async (tx) => {
      await insert(tx, 'a');
      await insert(tx, 'b');
    },
    fails: false,
    keeps: ['a', 'b'],
  },
  {
    name: 'loses its first write when it fails after it',
    work: async (tx) => {
      await insert(tx, 'a');
      throw new Error('no');
    },
    fails: true,
    keeps: [],
  },
  {
    name: 'loses its first write when a later statement fails',
    // The second insert breaks the primary key, and the first, which had succeeded, must go with
    // it.
    work: async (tx) => {
      await insert(tx, 'a');
      await insert(tx, 'a');
    },
    fails: true,
    keeps: [],
  },
  {
    name: 'keeps nothing when its first statement fails',
    work: (tx) => tx.query('SELECT * FROM missing'),
    fails: true,
    keeps: [],
  },
  {
    name: 'runs statements issued together in the order issued',
    // Neither statement waits for the other. In order, the insert adds 'a' and the update turns it
    // into 'b'; reversed, the update would find no row and 'a' would be kept.
    work: (tx) => Promise.all([insert(tx, 'a'), tx.query(`UPDATE kept SET id = 'b'`)]),
    fails: false,
    keeps: ['b'],
  },
  {
    name: 'keeps nothing when its COMMIT fails',
    // The deferred constraint is checked only at COMMIT, so each statement here succeeds and the
    // duplicate 'x' surfaces afterwards. The rollback also removes `late`, which no test here
    // drops.
    work: async (tx) => {
      await insert(tx, 'a');
      await tx.query('CREATE TABLE late (id text UNIQUE DEFERRABLE INITIALLY DEFERRED)');
      await tx.query(`INSERT INTO late VALUES ('x'), ('x')`);
    },
    fails: true,
    keeps: [],
  },
  { name: 'answers one that issues no statement', work: async () => 1, fails: false, keeps: [] },
];

describe.each(backends())('a transaction on $name', (backend) => {
  let store: Store;
  beforeAll(async () => {
    store = await backend.open([]);
  });
  afterAll(() => store.close());

  it.each(cases)('$name, and the next one runs', async ({ work, fails, keeps }) => {
    await store.query('CREATE TABLE kept (id text PRIMARY KEY)');
    // Turns the outcome into a boolean: true when the transaction rejected, whatever the error.
    const settled = store.transaction(work).then(
      () => false,
      () => true,
    );
    expect(await settled).toBe(fails);
    expect(await kept(store)).toEqual(keeps);
    // Not left inside the transaction: this write is kept outside any.
    await store.transaction((tx) => insert(tx, 'z'));
    // 'z' sorts after the ids the cases use, so it comes last: ['a', 'b'] becomes ['a', 'b', 'z'].
    expect(await kept(store)).toEqual([...keeps, 'z']);
    await store.query('DROP TABLE kept');
  });
});

describe('a transaction on the embedded engine', () => {
  let store: Store;
  beforeAll(async () => {
    store = await backends()
      .find((b) => b.name === 'pglite')!
      .open([]);
  });
  afterAll(() => store.close());

  // The one connection is handed on with the COMMIT: what waited must see only what was kept.
  it.each(cases)('$name, seen so by what was issued while it ran', async ({ work, keeps }) => {
    await store.query('CREATE TABLE kept (id text PRIMARY KEY)');
    let seen: Promise<string[]> | undefined;
    // The rejection is swallowed because the suite above already checks `fails`; here only what
    // the waiting read sees matters.
    await store
      .transaction((tx) => {
        // Goes through `store`, not `tx`, so it waits for the one connection. Awaiting it inside
        // the callback would deadlock: the read needs the transaction to end first.
        seen = kept(store);
        return work(tx);
      })
      .catch(() => {});
    expect(await seen).toEqual(keeps);
    await store.query('DROP TABLE kept');
  });
});
