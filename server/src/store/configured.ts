/** Opens the store the settings name: PostgreSQL with DATABASE_URL, else PGlite in DATA_DIR. */
import path from 'node:path';
import type { Config } from '../core/config.js';
import { lockDataDir } from '../core/local_files.js';
import { openReadPool, openStore, type Store } from './db.js';
import { onPrimary, ReplicaReads, type RankingReads } from './ranking_reads.js';

export interface OpenedStore {
  store: Store;
  /** Where the rankings are read: the replicas of DATABASE_READ_URLS, else the store. */
  rankingReads: RankingReads;
  /** Closes the store and releases the data-folder lock. */
  close(): Promise<void>;
}

export async function openConfiguredStore(config: Config): Promise<OpenedStore> {
  if (config.databaseUrl) {
    const pool = {
      kind: 'postgres' as const,
      poolSize: config.databasePoolSize,
      statementTimeoutMs: config.statementTimeoutMs,
    };
    const store = await openStore({ ...pool, url: config.databaseUrl });
    const replicas = config.databaseReadUrls.map((url, i) =>
      openReadPool({ ...pool, url }, `replica${i + 1}`),
    );
    const rankingReads = replicas.length > 0 ? new ReplicaReads(replicas, store) : onPrimary(store);
    return {
      store,
      rankingReads,
      close: async () => {
        await rankingReads.close();
        await store.close();
      },
    };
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
      rankingReads: onPrimary(store),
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
