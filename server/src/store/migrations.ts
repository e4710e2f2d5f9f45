/**
 * Versioned migrations. Each runs once, in order, inside one transaction holding an advisory
 * lock, so several replicas starting together apply them exactly once.
 */
import type { Queryable, Store } from './db.js';
import { COLLECTIONS, indexStatements } from './collections.js';

export interface Migration {
  version: number;
  name: string;
  statements: () => string[];
}

const MIGRATION_LOCK = 72_617_301;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'collections, geography and indexes',
    statements: () => [
      `CREATE EXTENSION IF NOT EXISTS cube WITH SCHEMA public`,
      `CREATE EXTENSION IF NOT EXISTS earthdistance WITH SCHEMA public`,
      // A stored GeoJSON point as an earth position (ll_to_earth written out with the earth
      // radius and schema-qualified cube calls, so that it is inlined and does not depend on
      // the search_path); NULL when the value is not a valid point. Never raises.
      `CREATE FUNCTION brimora_point(p jsonb) RETURNS public.earth
         LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
         SELECT CASE WHEN p->>'type' = 'Point'
                      AND jsonb_typeof(p->'coordinates'->0) = 'number'
                      AND jsonb_typeof(p->'coordinates'->1) = 'number'
                      AND p->'coordinates'->2 IS NULL
           THEN CASE WHEN abs((p->'coordinates'->>1)::float8) <= 90
                       AND abs((p->'coordinates'->>0)::float8) <= 180
             THEN public.cube(public.cube(public.cube(
                    6378168 * cos(radians((p->'coordinates'->>1)::float8)) * cos(radians((p->'coordinates'->>0)::float8))),
                    6378168 * cos(radians((p->'coordinates'->>1)::float8)) * sin(radians((p->'coordinates'->>0)::float8))),
                    6378168 * sin(radians((p->'coordinates'->>1)::float8)))::public.earth END
           END $$`,
      `CREATE FUNCTION brimora_obj(v jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
         SELECT CASE WHEN jsonb_typeof(v) = 'object' THEN v ELSE '{}'::jsonb END $$`,
      `CREATE FUNCTION brimora_inc(cur jsonb, delta jsonb, path text) RETURNS jsonb
         LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
         BEGIN
           IF cur IS NULL THEN RETURN delta; END IF;
           IF jsonb_typeof(cur) <> 'number' THEN
             RAISE EXCEPTION 'brimora: cannot apply $inc to the non-numeric field %', path;
           END IF;
           RETURN to_jsonb(cur::numeric + delta::numeric);
         END $$`,
      ...COLLECTIONS.map(
        (c) =>
          `CREATE TABLE ${c.table} (id jsonb PRIMARY KEY, doc jsonb NOT NULL, changed boolean NOT NULL DEFAULT false)`,
      ),
      ...indexStatements(),
    ],
  },
  {
    version: 2,
    name: 'player owners and the pipeline read cap',
    statements: () => [
      // The Google account a player document is bound to lives beside the document, so no
      // read, projection or pipeline can ever answer it.
      `ALTER TABLE jogador ADD COLUMN owner text`,
      `CREATE UNIQUE INDEX jogador_owner_key ON jogador (owner) WHERE owner IS NOT NULL`,
      `CREATE FUNCTION brimora_too_many(cap bigint) RETURNS boolean LANGUAGE plpgsql AS $$
         BEGIN
           RAISE EXCEPTION 'brimora: the pipeline reads more than % documents; narrow its first stage', cap;
         END $$`,
    ],
  },
  {
    version: 3,
    name: 'counts may scan in parallel',
    statements: () => [
      // A parallel-unsafe function anywhere in a statement keeps its whole plan serial; this one
      // only raises, and only in the leader (HAVING, or above the row numbering).
      `ALTER FUNCTION brimora_too_many(bigint) PARALLEL RESTRICTED`,
    ],
  },
];

/** Applies the pending migrations; answers the versions applied by this call. */
export async function migrate(store: Store): Promise<number[]> {
  return store.transaction(async (tx: Queryable) => {
    await tx.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.query(
      `CREATE TABLE IF NOT EXISTS brimora_schema (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
    );
    const rows = await tx.query<{ version: number }>(`SELECT version FROM brimora_schema`);
    const done = new Set(rows.map((r) => Number(r.version)));
    const applied: number[] = [];
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue;
      for (const sql of m.statements()) await tx.query(sql);
      await tx.query(`INSERT INTO brimora_schema (version, name) VALUES ($1, $2)`, [
        m.version,
        m.name,
      ]);
      applied.push(m.version);
    }
    return applied;
  });
}
