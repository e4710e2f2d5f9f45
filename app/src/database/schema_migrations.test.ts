/*
 * Runs migrateSchema on in-memory databases, some empty and some loaded from a released file, and
 * compares what readRelease reports before and after. Two invented steps numbered 2 stand for a
 * future release: one succeeds, the other writes a row and then throws. Together the tests pin
 * which steps run, what a failure undoes and what a newer file keeps.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serialDatabase, type Database } from './connection';
import { openMemoryEngine } from './memory_engine';
import { MIGRATIONS, migrateSchema, type Migration } from './schema_migrations';
import { readRelease } from '../test/releases/release_rows';

/**
 * Shared by several tests: each open copies the bytes into SQLite's own memory, so no test changes
 * them for another.
 */
const RELEASE = new Uint8Array(
  fs.readFileSync(path.join(import.meta.dirname, '../test/releases/release_2026_12.db')),
);

async function opened(bytes?: Uint8Array): Promise<Database> {
  return serialDatabase(await openMemoryEngine(bytes));
}

/** A later step such as a future release would add: a column and a row written in one go. */
const addColumn: Migration = {
  version: 2,
  up: async (db) => {
    await db.execute('ALTER TABLE ranking ADD COLUMN nm_clube TEXT');
    await db.execute("INSERT INTO ranking (id, nm_pessoa) VALUES (900, 'step 2')");
  },
};

const failing: Migration = {
  version: 2,
  // The row is written before the throw so that there is something to roll back. It uses the same
  // id 900 as addColumn: had it survived, the retry's INSERT would break the primary key.
  up: async (db) => {
    await db.execute("INSERT INTO ranking (id, nm_pessoa) VALUES (900, 'half done')");
    throw new Error('disk gone');
  },
};

describe('migrateSchema', () => {
  it('numbers its steps 1, 2, 3… in the order they run', () => {
    expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it('runs only the steps above a released file, keeping every row it held', async () => {
    const db = await opened(RELEASE);
    const before = await readRelease(db);

    // The file is at version 1, so step 1 is skipped and only addColumn runs.
    await migrateSchema(db, [...MIGRATIONS, addColumn]);

    const after = await readRelease(db);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringMatching(/^criando bd/));
    expect(after.userVersion).toBe(2);
    expect(after.tables.jogador).toEqual(before.tables.jogador);
    expect(after.tables.area).toEqual(before.tables.area);
    expect(after.tables.pergunta).toEqual(before.tables.pergunta);
    expect(after.tables.ranking).toEqual([
      ...before.tables.ranking!.map((row) => ({ ...row, nm_clube: null })),
      expect.objectContaining({ id: 900, nm_pessoa: 'step 2' }),
    ]);
  });

  it('rolls a failed step back whole, keeps the steps before it and retries it next open', async () => {
    const db = await opened();
    // Step 1 commits with its version before step 2 begins, so the error undoes step 2 alone. It
    // also leaves migrateSchema before the statements ensured at every open.
    await expect(migrateSchema(db, [...MIGRATIONS, failing])).rejects.toThrow('disk gone');
    const left = await readRelease(db);
    expect(left.userVersion).toBe(1);
    expect(left.tables.jogador).toHaveLength(1);
    expect(left.tables.ranking).toEqual([]);

    await migrateSchema(db, [...MIGRATIONS, addColumn]);
    expect((await readRelease(db)).userVersion).toBe(2);
  });

  it('leaves a file written by a newer release at its version and unchanged', async () => {
    const db = await opened(RELEASE);
    // A newer release holds what this one ensures at every open.
    await migrateSchema(db);
    // Set above the last step (7 against 1), so the loop skips every step and never writes the
    // version back.
    await db.execute('PRAGMA user_version = 7');
    const before = await readRelease(db);

    await migrateSchema(db);

    expect(await readRelease(db)).toEqual(before);
  });
});
