/**
 * The embedded database answers identical read-only statements that wait together for its one
 * connection with a single run; every other statement runs for its own caller, and a caller
 * that went away neither gets an answer nor takes one from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type QueryOptions, type Store } from '../../src/store/db.js';
import { withRequestSignal } from '../../src/store/request_signal.js';

const READ_ONLY: QueryOptions = { readOnly: true };

/** Each run of the statement takes the next number: callers answered by one run share it. */
const run = (store: Store, param: string, options?: QueryOptions) =>
  store
    .query<{ n: number; p: string }>(
      `SELECT nextval('runs')::int AS n, $1::text AS p`,
      [param],
      options,
    )
    .then((rows) => rows[0]);

/** Issues `calls` while a transaction holds the connection, then lets them run. */
async function waitingTogether<T>(store: Store, calls: () => Promise<T>[]): Promise<T[]> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const holding = store.transaction(async (tx) => {
    await tx.query('SELECT 1');
    await gate;
  });
  const answers = calls();
  release();
  await holding;
  return Promise.all(answers);
}

describe('identical reads waiting for the embedded connection', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ kind: 'pglite' });
    await store.query('CREATE SEQUENCE runs');
  });
  afterAll(() => store.close());

  const cases: { name: string; calls: (s: Store) => Promise<{ n: number }>[]; runs: number }[] = [
    {
      name: 'run once for all of them',
      calls: (s) => [run(s, 'a', READ_ONLY), run(s, 'a', READ_ONLY), run(s, 'a', READ_ONLY)],
      runs: 1,
    },
    {
      name: 'run apart when their parameters differ',
      calls: (s) => [run(s, 'a', READ_ONLY), run(s, 'b', READ_ONLY)],
      runs: 2,
    },
    {
      name: 'run apart when one is not marked read-only',
      calls: (s) => [run(s, 'a', READ_ONLY), run(s, 'a'), run(s, 'a')],
      runs: 3,
    },
  ];
  it.each(cases)('$name', async ({ calls, runs }) => {
    const answers = await waitingTogether(store, () => calls(store));
    expect(new Set(answers.map((a) => a.n)).size).toBe(runs);
  });

  it('hands each caller its own copy of the rows', async () => {
    const [a, b] = await waitingTogether(store, () => [
      run(store, 'a', READ_ONLY),
      run(store, 'a', READ_ONLY),
    ]);
    expect(a).toEqual(b);
    a.p = 'changed';
    expect(b.p).toBe('a');
  });

  it('answers a read issued after a write was acknowledged with that write in it', async () => {
    await store.query('CREATE TABLE seen (id text)');
    const read = async () =>
      (await store.query<{ n: number }>('SELECT count(*)::int AS n FROM seen', [], READ_ONLY))[0].n;
    let afterWrite: Promise<number> | undefined;
    const [before] = await waitingTogether(store, () => [
      read(),
      store.query(`INSERT INTO seen VALUES ('x')`).then(() => (afterWrite = read())),
    ]);
    expect([before, await afterWrite]).toEqual([0, 1]);
  });

  const gone: { name: string; goneAt: number[]; answered: number[] }[] = [
    { name: 'the first caller went away', goneAt: [0], answered: [1, 2] },
    { name: 'a later caller went away', goneAt: [1], answered: [0, 2] },
    { name: 'every caller went away', goneAt: [0, 1, 2], answered: [] },
  ];
  it.each(gone)('answers the callers still there when $name', async ({ goneAt, answered }) => {
    const before = (await run(store, 'probe')).n;
    const controllers = [0, 1, 2].map(() => new AbortController());
    const outcomes = await waitingTogether(store, () => {
      const calls = controllers.map((c) =>
        withRequestSignal(c, () => run(store, 'a', READ_ONLY)).then(
          (a) => a.n,
          (err: { statusCode?: number }) => err.statusCode,
        ),
      );
      for (const i of goneAt) controllers[i].abort();
      return calls;
    });
    expect(goneAt.map((i) => outcomes[i])).toEqual(goneAt.map(() => 499));
    const shared = answered.map((i) => outcomes[i]);
    expect(new Set(shared).size).toBe(answered.length > 0 ? 1 : 0);
    // A run nobody waited for never happened: the next number follows the last one taken.
    const after = (await run(store, 'probe')).n;
    expect(after - before).toBe(answered.length > 0 ? 2 : 1);
  });
});
