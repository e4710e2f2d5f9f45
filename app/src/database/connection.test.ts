/*
 * Checks when statements reach the engine and in what order, and that a batch is kept whole or not
 * at all. The held engine notes a statement on arrival and then makes it wait, so a test can see
 * what was handed over before anything has finished. Calling releaseAll lets the waiting and later
 * statements run.
 */
import { describe, expect, it } from 'vitest';
import { serialDatabase } from './connection';
import type { Engine } from './engine';
import { openMemoryEngine } from './memory_engine';

/**
 * An engine that holds every statement until `release` is called, recording when each one
 * reached it, as the worker does while it is busy.
 */
async function heldEngine() {
  const inner = await openMemoryEngine();
  // Created on the inner engine directly, so it is neither held nor listed in reached.
  await inner.run('CREATE TABLE t (n INTEGER UNIQUE)', []);
  const reached: string[] = [];
  let release!: () => void;
  let held = new Promise<void>((resolve) => (release = resolve));
  const engine: Engine = {
    ...inner,
    run: async (sql, args) => {
      reached.push(sql);
      await held;
      return inner.run(sql, args);
    },
    batch: async (statements) => {
      reached.push(`batch of ${statements.length}`);
      await held;
      return inner.batch(statements);
    },
  };
  const releaseAll = () => {
    release();
    held = Promise.resolve();
  };
  return { db: serialDatabase(engine), reached, releaseAll };
}

/**
 * A zero timer fires after the pending promise callbacks, so whatever the queue can hand over has
 * arrived by then.
 */
const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serialDatabase', () => {
  it('hands statements issued together to the engine at once, and reads see earlier writes', async () => {
    const { db, reached, releaseAll } = await heldEngine();
    const write = db.execute('INSERT INTO t VALUES (1)');
    const read = db.rawQuery('SELECT n FROM t');
    await flushed();
    expect(reached).toEqual(['INSERT INTO t VALUES (1)', 'SELECT n FROM t']);
    releaseAll();
    await write;
    expect(await read).toEqual([{ n: 1 }]);
  });

  it('lets a transaction wait for what was issued before it, and what follows wait for it', async () => {
    const { db, reached, releaseAll } = await heldEngine();
    const before = db.execute('INSERT INTO t VALUES (1)');
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (2)');
    });
    const after = db.rawQuery('SELECT n FROM t ORDER BY n');
    await flushed();
    // BEGIN EXCLUSIVE waits for the held insert, and the read for the transaction, so just one
    // statement has arrived.
    expect(reached).toEqual(['INSERT INTO t VALUES (1)']);
    releaseAll();
    await Promise.all([before, transaction]);
    expect(await after).toEqual([{ n: 1 }, { n: 2 }]);
    expect(reached).toEqual([
      'INSERT INTO t VALUES (1)',
      'BEGIN EXCLUSIVE',
      'INSERT INTO t VALUES (2)',
      'COMMIT',
      'SELECT n FROM t ORDER BY n',
    ]);
  });

  it('keeps a failing statement to itself: the next one still runs', async () => {
    const { db, releaseAll } = await heldEngine();
    releaseAll();
    // One statement that inserts 1 twice breaks UNIQUE and leaves no row, so only the 2 is read
    // below.
    const failing = db.execute('INSERT INTO t VALUES (1), (1)');
    const next = db.execute('INSERT INTO t VALUES (2)');
    await expect(failing).rejects.toThrow();
    await next;
    expect(await db.rawQuery('SELECT n FROM t')).toEqual([{ n: 2 }]);
  });
});

describe('Database.batch', () => {
  const insert = (n: number) => ({ sql: 'INSERT INTO t VALUES (?)', args: [n] });

  it.each([
    ['on its own', 'none'],
    ['inside a transaction', 'transaction'],
    ['inside a group', 'group'],
  ] as const)('keeps all or none of its statements %s', async (_, around) => {
    const { db, releaseAll } = await heldEngine();
    releaseAll();
    const batches = async (target: { batch: typeof db.batch }) => {
      await target.batch([insert(5), insert(1)]);
      // The 6 goes in before the duplicate 1 fails, so finding only 1 and 5 at the end shows it
      // was undone, without the first batch.
      await expect(target.batch([insert(6), insert(1)])).rejects.toThrow();
    };
    if (around === 'none') await batches(db);
    // The transaction's own handle is needed: a batch on db would wait for the transaction that
    // awaits it.
    if (around === 'transaction') await db.transaction((tx) => batches(tx));
    if (around === 'group') await db.group(() => batches(db));
    expect(await db.rawQuery('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 5 }]);
  });
});
