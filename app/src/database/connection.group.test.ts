/*
 * Shows what a group does to the statements around and inside it, by recording the SQL that
 * reaches a real in-memory engine and by reading back what was kept. BEGIN, COMMIT and savepoints
 * pass through the same recorded run, so their place among the inserts can be checked. The UNIQUE
 * column lets a test make a statement fail by inserting 1 twice.
 */
import { describe, expect, it } from 'vitest';
import { serialDatabase, type Database } from './connection';
import { openMemoryEngine } from './memory_engine';

/** A connection over a fresh in-memory engine, with every statement it ran. */
async function recorded(): Promise<{ db: Database; ran: string[] }> {
  const engine = await openMemoryEngine();
  const ran: string[] = [];
  const db = serialDatabase({
    ...engine,
    run: (sql, args) => {
      ran.push(sql);
      return engine.run(sql, args);
    },
  });
  await db.execute('CREATE TABLE t (n INTEGER UNIQUE)');
  // Emptied in place because the recorder and the caller share this array; the CREATE TABLE is
  // thus left out.
  ran.length = 0;
  return { db, ran };
}

const numbers = async (db: Database) =>
  (await db.rawQuery('SELECT n FROM t ORDER BY rowid')).map((r) => r.n);

describe('Database.group', () => {
  it('wraps the statements issued meanwhile, the group’s and others’, in one transaction in issue order', async () => {
    const { db, ran } = await recorded();
    const other = db.execute('INSERT INTO t VALUES (0)');
    await db.group(async () => {
      await db.execute('INSERT INTO t VALUES (1)');
      // Not awaited, yet ahead of COMMIT, which waits for what was issued before it.
      void db.execute('INSERT INTO t VALUES (2)');
      await db.execute('INSERT INTO t VALUES (3)');
    });
    await other;
    expect(ran).toEqual([
      'INSERT INTO t VALUES (0)',
      'BEGIN',
      'INSERT INTO t VALUES (1)',
      'INSERT INTO t VALUES (2)',
      'INSERT INTO t VALUES (3)',
      'COMMIT',
    ]);
  });

  it('rolls nothing back: a failing statement fails alone and what ran before and after stays', async () => {
    const { db } = await recorded();
    const failed = db.group(async () => {
      await db.execute('INSERT INTO t VALUES (1)');
      await db.execute('INSERT INTO t VALUES (1)').catch(() => undefined);
      await db.execute('INSERT INTO t VALUES (2)');
      throw new Error('the caller gave up');
    });
    await expect(failed).rejects.toThrow('the caller gave up');
    expect(await numbers(db)).toEqual([1, 2]);
  });

  it('lets overlapping groups share one transaction', async () => {
    const { db, ran } = await recorded();
    // Both groups are counted before either ends: the first issues BEGIN, the last to finish
    // issues COMMIT.
    await Promise.all([
      db.group(() => db.execute('INSERT INTO t VALUES (1)')),
      db.group(() => db.execute('INSERT INTO t VALUES (2)')),
    ]);
    expect(ran.filter((sql) => sql === 'BEGIN' || sql === 'COMMIT')).toEqual(['BEGIN', 'COMMIT']);
    expect(await numbers(db)).toEqual([1, 2]);
  });

  it('keeps a transaction inside a group atomic on its own', async () => {
    const { db } = await recorded();
    await db.group(async () => {
      await db.execute('INSERT INTO t VALUES (1)');
      const undone = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (2)');
        // The duplicate 1 fails, so the savepoint takes 2 back with it while the group's own 1
        // stays.
        await tx.execute('INSERT INTO t VALUES (1)');
      });
      await expect(undone).rejects.toThrow();
      await db.execute('INSERT INTO t VALUES (3)');
    });
    expect(await numbers(db)).toEqual([1, 3]);
  });
});
