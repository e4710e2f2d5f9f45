import type { Migration } from '../migrations.js';

/**
 * The score-histogram and cell-band triggers with their SQL written out, one statement per kind
 * of write, instead of text run with EXECUTE: PL/pgSQL keeps a written statement's plan, while
 * an EXECUTE is parsed and planned at every write, and an upsert fires both the insert and the
 * update triggers. Same net change, same key order (so writers still never deadlock).
 */
export const migration: Migration = {
  version: 9,
  name: 'trigger statements planned once',
  statements: [
    `CREATE OR REPLACE FUNCTION brimora_track_scores() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP = 'INSERT' THEN
           INSERT INTO jogador_score_bucket AS h (scope, place, bucket, n)
             SELECT b.scope, b.place, b.bucket, count(*)
             FROM new_rows c, brimora_score_buckets(c.doc) b
             GROUP BY 1, 2, 3 ORDER BY 1, 2, 3
             ON CONFLICT (scope, place, bucket) DO UPDATE SET n = h.n + excluded.n;
         ELSIF TG_OP = 'DELETE' THEN
           INSERT INTO jogador_score_bucket AS h (scope, place, bucket, n)
             SELECT b.scope, b.place, b.bucket, -count(*)
             FROM old_rows c, brimora_score_buckets(c.doc) b
             GROUP BY 1, 2, 3 ORDER BY 1, 2, 3
             ON CONFLICT (scope, place, bucket) DO UPDATE SET n = h.n + excluded.n;
         ELSE
           INSERT INTO jogador_score_bucket AS h (scope, place, bucket, n)
             SELECT b.scope, b.place, b.bucket, sum(c.d)
             FROM (SELECT doc, 1 AS d FROM new_rows UNION ALL SELECT doc, -1 FROM old_rows) c,
               brimora_score_buckets(c.doc) b
             GROUP BY 1, 2, 3 HAVING sum(c.d) <> 0 ORDER BY 1, 2, 3
             ON CONFLICT (scope, place, bucket) DO UPDATE SET n = h.n + excluded.n;
         END IF;
         RETURN NULL;
       END $$`,
    `CREATE OR REPLACE FUNCTION brimora_track_cell_bands() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP = 'INSERT' THEN
           INSERT INTO jogador_cell_band AS h (cell, band, n)
             SELECT b.cell, b.band, count(*)
             FROM new_rows c, brimora_cell_band(c.doc) b
             GROUP BY 1, 2 ORDER BY 1, 2
             ON CONFLICT (cell, band) DO UPDATE SET n = h.n + excluded.n;
         ELSIF TG_OP = 'DELETE' THEN
           INSERT INTO jogador_cell_band AS h (cell, band, n)
             SELECT b.cell, b.band, -count(*)
             FROM old_rows c, brimora_cell_band(c.doc) b
             GROUP BY 1, 2 ORDER BY 1, 2
             ON CONFLICT (cell, band) DO UPDATE SET n = h.n + excluded.n;
         ELSE
           INSERT INTO jogador_cell_band AS h (cell, band, n)
             SELECT b.cell, b.band, sum(c.d)
             FROM (SELECT doc, 1 AS d FROM new_rows UNION ALL SELECT doc, -1 FROM old_rows) c,
               brimora_cell_band(c.doc) b
             GROUP BY 1, 2 HAVING sum(c.d) <> 0 ORDER BY 1, 2
             ON CONFLICT (cell, band) DO UPDATE SET n = h.n + excluded.n;
         END IF;
         RETURN NULL;
       END $$`,
  ],
};
