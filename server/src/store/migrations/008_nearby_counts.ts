import type { Migration } from '../migrations.js';

/**
 * The players of each cell counted by band of a thousand points, kept by statement triggers in
 * the same transaction as every write to the players (as the score histograms are), so a
 * nearby count of higher scores sums the bands above the score's own and counts only the
 * players inside that one band. Bands are wide because a cell holds a few hundred players at
 * most: narrow ones would have as many rows to add up as there are players to count.
 */
export const migration: Migration = {
  version: 8,
  name: 'nearby counts by cell and band of points',
  statements: [
    `CREATE FUNCTION brimora_score_band(score numeric) RETURNS numeric
       LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT floor(score / 1000) $$`,
    `CREATE FUNCTION brimora_score_band_end(band numeric) RETURNS jsonb
       LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT to_jsonb((band + 1) * 1000) $$`,
    `CREATE TABLE jogador_cell_band (
       cell bigint NOT NULL,
       band numeric NOT NULL,
       n bigint NOT NULL,
       PRIMARY KEY (cell, band))`,
    // The (cell, band) a player document counts in; none without a valid point or a number.
    `CREATE FUNCTION brimora_cell_band(doc jsonb) RETURNS TABLE (cell bigint, band numeric)
       LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT c.cell, brimora_score_band((doc->'qtScore')::numeric)
       FROM (SELECT brimora_cell(doc->'location') AS cell) c
       WHERE c.cell IS NOT NULL AND jsonb_typeof(doc->'qtScore') = 'number' $$`,
    // Each statement's net change in key order, so concurrent writers never deadlock.
    `CREATE FUNCTION brimora_track_cell_bands() RETURNS trigger LANGUAGE plpgsql AS $$
       DECLARE
         changes text := CASE TG_OP
           WHEN 'INSERT' THEN 'SELECT doc, 1 AS d FROM new_rows'
           WHEN 'DELETE' THEN 'SELECT doc, -1 AS d FROM old_rows'
           ELSE 'SELECT doc, 1 AS d FROM new_rows UNION ALL SELECT doc, -1 FROM old_rows' END;
       BEGIN
         EXECUTE 'INSERT INTO jogador_cell_band AS h (cell, band, n)
           SELECT b.cell, b.band, sum(c.d)
           FROM (' || changes || ') c, brimora_cell_band(c.doc) b
           GROUP BY 1, 2 HAVING sum(c.d) <> 0 ORDER BY 1, 2
           ON CONFLICT (cell, band) DO UPDATE SET n = h.n + excluded.n';
         RETURN NULL;
       END $$`,
    `CREATE TRIGGER jogador_cell_bands_insert AFTER INSERT ON jogador
       REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_cell_bands()`,
    `CREATE TRIGGER jogador_cell_bands_update AFTER UPDATE ON jogador
       REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
       FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_cell_bands()`,
    `CREATE TRIGGER jogador_cell_bands_delete AFTER DELETE ON jogador
       REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_cell_bands()`,
    `CREATE FUNCTION brimora_clear_cell_bands() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN DELETE FROM jogador_cell_band; RETURN NULL; END $$`,
    `CREATE TRIGGER jogador_cell_bands_truncate AFTER TRUNCATE ON jogador
       FOR EACH STATEMENT EXECUTE FUNCTION brimora_clear_cell_bands()`,
    `INSERT INTO jogador_cell_band (cell, band, n)
       SELECT b.cell, b.band, count(*) FROM jogador j, brimora_cell_band(j.doc) b GROUP BY 1, 2`,
  ],
};
