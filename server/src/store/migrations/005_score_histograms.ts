import type { Migration } from '../migrations.js';

/**
 * A score histogram per ranking scope (world, country, state, city): one row per place and
 * bucket of ten points, kept by statement triggers in the same transaction as every write to the
 * players, so a position is a sum over the buckets above plus one short range count.
 */
export const migration: Migration = {
  version: 5,
  name: 'score histograms per ranking scope',
  statements: [
    // place: the scope's place fields as a JSON array, a missing field as null (the position
    // filter's null matches missing too); scope 1 has the empty array.
    `CREATE TABLE jogador_score_bucket (
       scope smallint NOT NULL,
       place jsonb NOT NULL,
       bucket numeric NOT NULL,
       n bigint NOT NULL,
       PRIMARY KEY (scope, place, bucket))`,
    // The four (scope, place, bucket) keys a player document counts in; none without a number.
    `CREATE FUNCTION brimora_score_buckets(doc jsonb)
       RETURNS TABLE (scope smallint, place jsonb, bucket numeric)
       LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT s.scope, s.place, floor((doc->'qtScore')::numeric / 10)
       FROM (VALUES
         (1::smallint, '[]'::jsonb),
         (2::smallint, jsonb_build_array(coalesce(doc->'nmPais', 'null'::jsonb))),
         (3::smallint, jsonb_build_array(coalesce(doc->'nmPais', 'null'::jsonb),
                                         coalesce(doc->'nmEstado', 'null'::jsonb))),
         (4::smallint, jsonb_build_array(coalesce(doc->'nmPais', 'null'::jsonb),
                                         coalesce(doc->'nmEstado', 'null'::jsonb),
                                         coalesce(doc->'nmCidade', 'null'::jsonb)))) s (scope, place)
       WHERE jsonb_typeof(doc->'qtScore') = 'number' $$`,
    // The net change of one statement, applied in key order: every writer takes the bucket rows
    // it changes in the same order, so concurrent writers wait for each other but never deadlock.
    `CREATE FUNCTION brimora_track_scores() RETURNS trigger LANGUAGE plpgsql AS $$
       DECLARE
         changes text := CASE TG_OP
           WHEN 'INSERT' THEN 'SELECT doc, 1 AS d FROM new_rows'
           WHEN 'DELETE' THEN 'SELECT doc, -1 AS d FROM old_rows'
           ELSE 'SELECT doc, 1 AS d FROM new_rows UNION ALL SELECT doc, -1 FROM old_rows' END;
       BEGIN
         EXECUTE 'INSERT INTO jogador_score_bucket AS h (scope, place, bucket, n)
           SELECT b.scope, b.place, b.bucket, sum(c.d)
           FROM (' || changes || ') c, brimora_score_buckets(c.doc) b
           GROUP BY 1, 2, 3 HAVING sum(c.d) <> 0 ORDER BY 1, 2, 3
           ON CONFLICT (scope, place, bucket) DO UPDATE SET n = h.n + excluded.n';
         RETURN NULL;
       END $$`,
    `CREATE TRIGGER jogador_scores_insert AFTER INSERT ON jogador
       REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_scores()`,
    `CREATE TRIGGER jogador_scores_update AFTER UPDATE ON jogador
       REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
       FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_scores()`,
    `CREATE TRIGGER jogador_scores_delete AFTER DELETE ON jogador
       REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_scores()`,
    `CREATE FUNCTION brimora_clear_scores() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN DELETE FROM jogador_score_bucket; RETURN NULL; END $$`,
    `CREATE TRIGGER jogador_scores_truncate AFTER TRUNCATE ON jogador
       FOR EACH STATEMENT EXECUTE FUNCTION brimora_clear_scores()`,
    `INSERT INTO jogador_score_bucket (scope, place, bucket, n)
       SELECT b.scope, b.place, b.bucket, count(*)
       FROM jogador j, brimora_score_buckets(j.doc) b GROUP BY 1, 2, 3`,
  ],
};
