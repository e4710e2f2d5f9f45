/** Opens the store the settings name: PostgreSQL with DATABASE_URL, else PGlite in DATA_DIR. */
import path from 'node:path';
import type { Config } from '../config.js';
import { lockDataDir } from '../local_files.js';
import { openStore, type Store } from './db.js';

export interface OpenedStore {
  store: Store;
  /** Closes the store and releases the data-folder lock. */
  close(): Promise<void>;
}

export async function openConfiguredStore(config: Config): Promise<OpenedStore> {
  if (config.databaseUrl) {
    const store = await openStore({
      kind: 'postgres',
      url: config.databaseUrl,
      poolSize: config.databasePoolSize,
      statementTimeoutMs: config.statementTimeoutMs,
    });
    return { store, close: () => store.close() };
  }
  const release = lockDataDir(config.dataDir);
  try {
    const store = await openStore({
      kind: 'pglite',
      dataDir: path.join(config.dataDir, 'pglite'),
      statementTimeoutMs: config.statementTimeoutMs,
    });
    return {
      store,
      close: async () => {
        await store.close();
        release();
      },
    };
  } catch (err) {
    release();
    throw err;
  }
}
