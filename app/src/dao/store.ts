import { getDatabase } from '../database/app_database';
import type { Database } from '../database/connection';

/** A record the caller needs is not stored: nothing is wrong with the database itself. */
export class RecordMissing extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'RecordMissing';
  }
}

/**
 * What the stores share: the connection they run on. By default the game's one connection;
 * given a transaction's, every statement of the store runs inside that transaction (a statement
 * on the shared connection would wait for the transaction to end, and the transaction for it).
 */
export abstract class Store {
  constructor(protected readonly connection?: Database) {}

  protected database(): Promise<Database> {
    return this.connection ? Promise.resolve(this.connection) : getDatabase();
  }
}
