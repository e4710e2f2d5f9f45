import type { Migration } from '../migrations.js';

/**
 * The score histograms, the occupied cells and the cells' bands of points kept by one trigger
 * function per kind of write instead of three: an upsert fires the insert and the update
 * triggers, so a player's write called six functions, each with its own start-up; now two, and
 * the insert side of an upsert that updated stops at once. Same statements, same net change,
 * same key order per table (writers never deadlock), all in the write's transaction.
 */
export const migration: Migration = {
  version: 13,
  name: 'one trigger function for the players',
  statements: [
    `CREATE FUNCTION brimora_track_players() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP = 'INSERT' THEN
           IF NOT EXISTS (SELECT FROM new_rows) THEN RETURN NULL; END IF;
           INSERT INTO jogador_score_bucket AS h (scope, place, bucket, n)
             SELECT b.scope, b.place, b.bucket, count(*)
             FROM new_rows c, brimora_score_buckets(c.doc) b
             GROUP BY 1, 2, 3 ORDER BY 1, 2, 3
             ON CONFLICT (scope, place, bucket) DO UPDATE SET n = h.n + excluded.n;
           INSERT INTO jogador_cell_band AS h (cell, band, n)
             SELECT b.cell, b.band, count(*)
             FROM new_rows c, brimora_cell_band(c.doc) b
             GROUP BY 1, 2 ORDER BY 1, 2
             ON CONFLICT (cell, band) DO UPDATE SET n = h.n + excluded.n;
         ELSIF TG_OP = 'DELETE' THEN
           INSERT INTO jogador_score_bucket AS h (scope, place, bucket, n)
             SELECT b.scope, b.place, b.bucket, -count(*)
             FROM old_rows c, brimora_score_buckets(c.doc) b
             GROUP BY 1, 2, 3 ORDER BY 1, 2, 3
             ON CONFLICT (scope, place, bucket) DO UPDATE SET n = h.n + excluded.n;
           INSERT INTO jogador_cell_band AS h (cell, band, n)
             SELECT b.cell, b.band, -count(*)
             FROM old_rows c, brimora_cell_band(c.doc) b
             GROUP BY 1, 2 ORDER BY 1, 2
             ON CONFLICT (cell, band) DO UPDATE SET n = h.n + excluded.n;
           RETURN NULL;
         ELSE
           INSERT INTO jogador_score_bucket AS h (scope, place, bucket, n)
             SELECT b.scope, b.place, b.bucket, sum(c.d)
             FROM (SELECT doc, 1 AS d FROM new_rows UNION ALL SELECT doc, -1 FROM old_rows) c,
               brimora_score_buckets(c.doc) b
             GROUP BY 1, 2, 3 HAVING sum(c.d) <> 0 ORDER BY 1, 2, 3
             ON CONFLICT (scope, place, bucket) DO UPDATE SET n = h.n + excluded.n;
           INSERT INTO jogador_cell_band AS h (cell, band, n)
             SELECT b.cell, b.band, sum(c.d)
             FROM (SELECT doc, 1 AS d FROM new_rows UNION ALL SELECT doc, -1 FROM old_rows) c,
               brimora_cell_band(c.doc) b
             GROUP BY 1, 2 HAVING sum(c.d) <> 0 ORDER BY 1, 2
             ON CONFLICT (cell, band) DO UPDATE SET n = h.n + excluded.n;
         END IF;
         -- Inserts and updates: the cells the players written now occupy.
         INSERT INTO jogador_cell (cell, centre)
           SELECT c.cell, brimora_cell_centre(c.cell)
           FROM (SELECT DISTINCT brimora_cell(doc->'location') AS cell FROM new_rows) c
           WHERE c.cell IS NOT NULL ORDER BY c.cell
           ON CONFLICT (cell) DO NOTHING;
         RETURN NULL;
       END $$`,
    `DROP TRIGGER jogador_scores_insert ON jogador`,
    `DROP TRIGGER jogador_scores_update ON jogador`,
    `DROP TRIGGER jogador_scores_delete ON jogador`,
    `DROP TRIGGER jogador_cells_insert ON jogador`,
    `DROP TRIGGER jogador_cells_update ON jogador`,
    `DROP TRIGGER jogador_cell_bands_insert ON jogador`,
    `DROP TRIGGER jogador_cell_bands_update ON jogador`,
    `DROP TRIGGER jogador_cell_bands_delete ON jogador`,
    `DROP FUNCTION brimora_track_scores()`,
    `DROP FUNCTION brimora_track_cells()`,
    `DROP FUNCTION brimora_track_cell_bands()`,
    `CREATE TRIGGER jogador_track_insert AFTER INSERT ON jogador
       REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_players()`,
    `CREATE TRIGGER jogador_track_update AFTER UPDATE ON jogador
       REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
       FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_players()`,
    `CREATE TRIGGER jogador_track_delete AFTER DELETE ON jogador
       REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_players()`,
  ],
};
