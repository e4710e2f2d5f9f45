/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type Row = Record<string, SqlValue>;

export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/**
 * The raw SQLite engine below the connection: runs one statement at a time.
 * The connection (see connection.ts) decides the order; the engine only executes.
 */
export interface Engine {
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in order as one unit: all of them are kept, or none. */
  batch(statements: readonly Statement[]): Promise<void>;
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface Statement {
  sql: string;
  args: readonly SqlValue[];
}

export type EngineOpener = () => Promise<Engine>;
