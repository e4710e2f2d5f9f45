/**
 * Versioned migrations. Each runs once, in order, inside one transaction holding an advisory
 * lock, so several replicas starting together apply them exactly once. A migration is fixed SQL
 * in its own file under migrations/ and is never edited once released: a database upgraded from
 * any earlier version must end with the same schema as a new one.
 */
import type { Queryable, Store } from './db.js';
import { migration as collections } from './migrations/001_collections.js';
import { migration as playerOwners } from './migrations/002_player_owners.js';
import { migration as parallelCounts } from './migrations/003_parallel_counts.js';
import { migration as documentSizes } from './migrations/004_document_sizes.js';
import { migration as scoreHistograms } from './migrations/005_score_histograms.js';
import { migration as areaPictures } from './migrations/006_area_pictures.js';
import { migration as nearbyCells } from './migrations/007_nearby_cells.js';
import { migration as nearbyCounts } from './migrations/008_nearby_counts.js';
import { migration as staticTriggerSql } from './migrations/009_static_trigger_sql.js';
import { migration as plainJson } from './migrations/010_plain_json.js';
import { migration as localSecrets } from './migrations/011_local_secrets.js';
import { migration as clubs } from './migrations/012_clubs.js';
import { migration as onePlayerTrigger } from './migrations/013_one_player_trigger.js';
import { migration as fineLowScoreBuckets } from './migrations/014_fine_low_score_buckets.js';

export interface Migration {
  version: number;
  name: string;
  statements: readonly string[];
}

const MIGRATION_LOCK = 72_617_301;

export const MIGRATIONS: readonly Migration[] = [
  collections,
  playerOwners,
  parallelCounts,
  documentSizes,
  scoreHistograms,
  areaPictures,
  nearbyCells,
  nearbyCounts,
  staticTriggerSql,
  plainJson,
  localSecrets,
  clubs,
  onePlayerTrigger,
  fineLowScoreBuckets,
];

/** Applies the pending migrations; answers the versions applied by this call. */
export async function migrate(
  store: Store,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  return store.transaction(async (tx: Queryable) => {
    await tx.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.query(
      `CREATE TABLE IF NOT EXISTS brimora_schema (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
    );
    const rows = await tx.query<{ version: number }>(`SELECT version FROM brimora_schema`);
    const done = new Set(rows.map((r) => Number(r.version)));
    const applied: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      for (const sql of m.statements) await tx.query(sql);
      await tx.query(`INSERT INTO brimora_schema (version, name) VALUES ($1, $2)`, [
        m.version,
        m.name,
      ]);
      applied.push(m.version);
    }
    return applied;
  });
}
