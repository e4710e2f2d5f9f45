import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Engine } from './engine';
import { SqliteExecutor } from './sqlite_engine';

let sqlite3: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

/**
 * An in-memory SQLite engine for Node (tests, tools, benchmarks). Passing the bytes of an
 * earlier export reopens that database, which stands in for closing and reopening a file.
 */
export async function openMemoryEngine(bytes?: Uint8Array): Promise<Engine> {
  const lib = await loadSqlite();
  const db = new lib.oo1.DB(':memory:');
  if (bytes && bytes.length > 0) {
    const pointer = lib.wasm.allocFromTypedArray(bytes);
    const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = lib.capi;
    db.checkRc(
      lib.capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.length,
        bytes.length,
        SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
  }
  const executor = new SqliteExecutor(lib, db);
  return {
    run: async (sql, args) => executor.run(sql, args),
    batch: async (statements) => executor.batch(statements),
    exportBytes: async () => executor.exportBytes(),
    close: async () => executor.close(),
  };
}
