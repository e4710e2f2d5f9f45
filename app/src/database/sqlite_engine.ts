import type {
  Database as Sqlite3Db,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue, Statement } from './engine';

const MAX_CACHED_STATEMENTS = 256;

/**
 * Synchronous executor over one sqlite-wasm database, shared by the Node engine and the
 * browser worker. Prepared statements are cached because the stores repeat the same SQL.
 */
export class SqliteExecutor {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Sqlite3Db,
  ) {}

  run(sql: string, args: readonly SqlValue[]): RunResult {
    let stmt = this.cache.get(sql);
    const cached = stmt !== undefined || this.cache.size < MAX_CACHED_STATEMENTS;
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (cached) this.cache.set(sql, stmt);
    }
    try {
      if (args.length > 0) stmt.bind(args as SqlValue[]);
      const rows: Row[] = [];
      if (stmt.step()) {
        // Column names once per statement, values as arrays: far cheaper than an object per step.
        const names = stmt.getColumnNames();
        do {
          const values = stmt.get([]) as SqlValue[];
          const row: Row = {};
          for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]!;
          rows.push(row);
        } while (stmt.step());
      }
      return {
        rows,
        changes: this.db.changes(),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } finally {
      if (cached) stmt.reset(true);
      else stmt.finalize();
    }
  }

  /**
   * A savepoint makes the statements one unit: its own transaction when none is open, a
   * nested one inside a transaction or a group.
   */
  batch(statements: readonly Statement[]): void {
    this.run('SAVEPOINT batch', []);
    try {
      for (const { sql, args } of statements) this.run(sql, args);
      this.run('RELEASE batch', []);
    } catch (error) {
      this.run('ROLLBACK TO batch', []);
      this.run('RELEASE batch', []);
      throw error;
    }
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }
}
