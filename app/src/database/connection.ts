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
  /**
   * Runs the statements as one unit, in one trip to the engine: all are kept or none (a
   * savepoint, so also inside a transaction or a group).
   */
  batch(statements: readonly Statement[]): Promise<void>;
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
  /**
   * Groups every statement issued on this connection while `action` runs into one transaction,
   * so a burst of small writes pays for one commit instead of one each. The statements still go
   * through the queue (so the stores' own `getDatabase()` calls take part, as do others' issued
   * meanwhile) and nothing is rolled back: a failing statement fails alone and what ran is
   * committed, as without the grouping. Overlapping groups share one transaction; a
   * `transaction` inside a group becomes a savepoint.
   */
  group<T>(action: () => Promise<T>): Promise<T>;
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

type Runner = Pick<Engine, 'run' | 'batch'>;

function operations(
  { run, batch }: Runner,
  transaction: Database['transaction'],
  group: Database['group'],
  engine: Engine,
): Database {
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
    batch,
    transaction,
    group,
    exportBytes: () => engine.exportBytes(),
    close: () => engine.close(),
  };
}

/**
 * One connection over an engine, with a FIFO queue: a write issued without waiting is seen
 * by any read issued after it, which the stores and screens rely on.
 *
 * The engine runs what it is given in the order given, so a statement need not wait for the
 * one before it: it goes to the engine at once (statements issued together travel to the worker
 * as one message). Only a transaction and a group's BEGIN and COMMIT wait for everything issued
 * before them, and everything issued after them waits for them.
 */
export function serialDatabase(engine: Engine): Database {
  // Settles when everything issued so far has.
  let tail: Promise<unknown> = Promise.resolve();
  // Settles when the last transaction or group boundary issued has.
  let barrier: Promise<unknown> = Promise.resolve();

  function pipelined<T>(job: () => Promise<T>): Promise<T> {
    const result = barrier.then(job);
    tail = Promise.all([tail, result.catch(() => undefined)]);
    return result;
  }

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job);
    tail = barrier = result.catch(() => undefined);
    return result;
  }

  const queued: Runner = {
    run: (sql, args) => pipelined(() => engine.run(sql, args)),
    batch: (statements) => pipelined(() => engine.batch(statements)),
  };

  // Open groups, counted when they are asked for; whether their BEGIN has run, in queue order.
  let groups = 0;
  let grouping = false;

  const group: Database['group'] = async (action) => {
    if (groups++ === 0) {
      void enqueue(async () => {
        await engine.run('BEGIN', []);
        grouping = true;
      }).catch(() => undefined);
    }
    try {
      return await action();
    } finally {
      if (--groups === 0) await enqueue(commitGroup);
    }
  };

  async function commitGroup(): Promise<void> {
    if (!grouping) return;
    grouping = false;
    try {
      await engine.run('COMMIT', []);
    } catch (error) {
      // Never leave the connection inside a transaction that nothing would commit.
      await engine.run('ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  }

  async function undo(savepoint: boolean): Promise<void> {
    if (!savepoint) return void (await engine.run('ROLLBACK', []));
    await engine.run('ROLLBACK TO tx', []);
    await engine.run('RELEASE tx', []);
  }

  const transaction: Database['transaction'] = (action) =>
    enqueue(async () => {
      let open = true;
      const finished = () => Promise.reject(new Error('transaction already finished'));
      const direct: Runner = {
        run: (sql, args) => (open ? engine.run(sql, args) : finished()),
        batch: (statements) => (open ? engine.batch(statements) : finished()),
      };
      const nested: Database['transaction'] = () =>
        Promise.reject(new Error('nested transactions are not supported'));
      // Its statements bypass the queue, which a group waits on: the two cannot nest this way.
      const noGroup: Database['group'] = () =>
        Promise.reject(new Error('a group cannot start inside a transaction'));
      const tx = operations(direct, nested, noGroup, engine);
      // Inside a group the transaction is already open: a savepoint keeps this one atomic.
      const savepoint = grouping;
      await engine.run(savepoint ? 'SAVEPOINT tx' : 'BEGIN EXCLUSIVE', []);
      try {
        const value = await action(tx);
        await engine.run(savepoint ? 'RELEASE tx' : 'COMMIT', []);
        return value;
      } catch (error) {
        await undo(savepoint).catch(() => undefined);
        throw error;
      } finally {
        open = false;
      }
    });

  return operations(queued, transaction, group, engine);
}
