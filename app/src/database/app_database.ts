import { serialDatabase, type Database } from './connection';
import type { EngineOpener } from './engine';
import { reportOpenFailure } from './open_failure_state';
import { migrateSchema } from './schema_migrations';

export const DATABASE_NAME = 'brimora.db';

async function open(opener: EngineOpener): Promise<Database> {
  const db = serialDatabase(await opener());
  try {
    await migrateSchema(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

let engineOpener: EngineOpener | undefined;
let connection: Promise<Database> | undefined;

/**
 * Chooses how the database is stored: the browser worker at start-up, an in-memory engine in
 * tests and tools. Drops the connection opened before, so a test can start afresh.
 */
export function chooseDatabaseEngine(opener: EngineOpener): void {
  engineOpener = opener;
  connection = undefined;
}

/** The one shared connection, opened (and on a new installation created) on first use. */
export function getDatabase(): Promise<Database> {
  if (!engineOpener) return Promise.reject(new Error('no database engine configured'));
  if (!connection) {
    const opening = open(engineOpener);
    connection = opening;
    // A failed open is tried again by the next caller instead of failing for ever.
    opening.catch((error: unknown) => {
      if (connection === opening) connection = undefined;
      // Nothing can be played or kept without the database: the game says why.
      reportOpenFailure(error);
    });
  }
  return connection;
}
