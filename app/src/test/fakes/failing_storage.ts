import { chooseDatabaseEngine } from '../../database/app_database';
import type { Engine } from '../../database/engine';
import { openMemoryEngine } from '../../database/memory_engine';

/** What SQLite answers when the device has no room left for the database file. */
export const STORAGE_FULL = 'SQLITE_FULL: sqlite3 result code 13: database or disk is full';

// What must reach the file: changes and their commit. Reads, BEGIN and ROLLBACK still run.
const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|COMMIT|RELEASE)\b/i;

/** The game's database in memory, whose writes can be made to fail once it is open. */
export interface FailingStorage {
  /** Lets `count` more writes through, then fails every write after them (with `message`). */
  failWritesAfter(count: number, message?: string): void;
  /** Writes run so far, the creation's included. */
  readonly writes: number;
  /** Every statement run, in order. */
  readonly statements: string[];
}

/**
 * Chooses, for the rest of the test, a memory engine that fails writes as a full device or a
 * lost file handle would, from the write the test names on (once the database is open, so the
 * failure meets the game in play, not at its start).
 */
export function failingStorage(): FailingStorage {
  let allowed = Infinity;
  let failure = STORAGE_FULL;
  const state = {
    writes: 0,
    statements: [] as string[],
    failWritesAfter(count: number, message = STORAGE_FULL) {
      allowed = state.writes + count;
      failure = message;
    },
  };
  const check = (sql: string) => {
    state.statements.push(sql);
    if (!WRITE.test(sql)) return;
    if (state.writes >= allowed) throw new Error(failure);
    state.writes += 1;
  };
  chooseDatabaseEngine(async (): Promise<Engine> => {
    const engine = await openMemoryEngine();
    return {
      run: async (sql, args) => {
        check(sql);
        return engine.run(sql, args);
      },
      batch: async (statements) => {
        for (const { sql } of statements) check(sql);
        await engine.batch(statements);
      },
      exportBytes: () => engine.exportBytes(),
      close: () => engine.close(),
    };
  });
  return state;
}
