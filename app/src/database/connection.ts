import type { Engine, Row, SqlValue, Statement } from './engine';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

/** The operations the stores use. Every call is queued: statements run in the order issued. */
export interface Database {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Returns the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Returns the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  /**
   * Runs `action` inside BEGIN EXCLUSIVE / COMMIT (ROLLBACK when it throws). Statements issued
   * through `tx` run inside; anything else issued meanwhile waits until the transaction ends.
   */
  transaction<T>(action: (tx: Database) => Promise<T>): Promise<T>;
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`invalid SQL identifier: ${name}`);
  return name;
}

export function selectStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns?.map(identifier).join(', ') ?? '*';
  let sql = `SELECT ${columns} FROM ${identifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
  return { sql, args: options.whereArgs ?? [] };
}

export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
): Statement {
  const names = Object.keys(values).map(identifier);
  return {
    sql: `INSERT INTO ${identifier(table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    args: Object.values(values),
  };
}

export function updateStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  const sets = Object.keys(values).map((name) => `${identifier(name)} = ?`);
  let sql = `UPDATE ${identifier(table)} SET ${sets.join(', ')}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...Object.values(values), ...whereArgs] };
}

type Runner = Engine['run'];

function operations(run: Runner, transaction: Database['transaction'], engine: Engine): Database {
  return {
    execute: async (sql, args = []) => {
      await run(sql, args);
    },
    rawQuery: async (sql, args = []) => (await run(sql, args)).rows,
    query: async (table, options) => {
      const s = selectStatement(table, options);
      return (await run(s.sql, s.args)).rows;
    },
    insert: async (table, values) => {
      const s = insertStatement(table, values);
      return (await run(s.sql, s.args)).lastInsertRowid;
    },
    rawUpdate: async (sql, args = []) => (await run(sql, args)).changes,
    update: async (table, values, where, whereArgs) => {
      const s = updateStatement(table, values, where, whereArgs);
      return (await run(s.sql, s.args)).changes;
    },
    transaction,
    exportBytes: () => engine.exportBytes(),
    close: () => engine.close(),
  };
}

/**
 * One connection over an engine, with a FIFO queue: a write issued without waiting is seen
 * by any read issued after it, which the stores and screens rely on.
 */
export function serialDatabase(engine: Engine): Database {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  }

  const queued: Runner = (sql, args) => enqueue(() => engine.run(sql, args));

  const transaction: Database['transaction'] = (action) =>
    enqueue(async () => {
      let open = true;
      const direct: Runner = (sql, args) => {
        if (!open) return Promise.reject(new Error('transaction already finished'));
        return engine.run(sql, args);
      };
      const nested: Database['transaction'] = () =>
        Promise.reject(new Error('nested transactions are not supported'));
      const tx = operations(direct, nested, engine);
      await engine.run('BEGIN EXCLUSIVE', []);
      try {
        const value = await action(tx);
        await engine.run('COMMIT', []);
        return value;
      } catch (error) {
        await engine.run('ROLLBACK', []).catch(() => undefined);
        throw error;
      } finally {
        open = false;
      }
    });

  return operations(queued, transaction, engine);
}
