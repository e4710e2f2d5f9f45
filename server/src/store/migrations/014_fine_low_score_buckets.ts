import type { Migration } from '../migrations.js';

/**
 * Score buckets of one point below 1,000 (ten points from there on). Most players sit at low
 * scores (new players start at 0): at a million players the bucket of 0 to 9 held 8 % of them,
 * and a position there counted up to 80,000 rows inside its bucket. A bucket keeps its lower
 * edge divided by ten as its number, so the order of buckets is the order of scores. The
 * players are locked against writes while their histograms are rebuilt (in key order, so that
 * a place's buckets sit together).
 */
export const migration: Migration = {
  version: 14,
  name: 'fine score buckets below 1000',
  statements: [
    `CREATE FUNCTION brimora_score_bucket(score numeric) RETURNS numeric
       LANGUAGE sql IMMUTABLE PARALLEL SAFE
       AS $$ SELECT CASE WHEN score < 1000 THEN floor(score) * 0.1 ELSE floor(score / 10) END $$`,
    // The first score past the score's bucket.
    `CREATE FUNCTION brimora_score_bucket_end(score numeric) RETURNS numeric
       LANGUAGE sql IMMUTABLE PARALLEL SAFE
       AS $$ SELECT CASE WHEN score < 1000 THEN floor(score) + 1 ELSE (floor(score / 10) + 1) * 10 END $$`,
    `CREATE OR REPLACE FUNCTION brimora_score_buckets(doc jsonb)
       RETURNS TABLE (scope smallint, place jsonb, bucket numeric)
       LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT s.scope, s.place, brimora_score_bucket((doc->'qtScore')::numeric)
       FROM (VALUES
         (1::smallint, '[]'::jsonb),
         (2::smallint, jsonb_build_array(coalesce(doc->'nmPais', 'null'::jsonb))),
         (3::smallint, jsonb_build_array(coalesce(doc->'nmPais', 'null'::jsonb),
                                         coalesce(doc->'nmEstado', 'null'::jsonb))),
         (4::smallint, jsonb_build_array(coalesce(doc->'nmPais', 'null'::jsonb),
                                         coalesce(doc->'nmEstado', 'null'::jsonb),
                                         coalesce(doc->'nmCidade', 'null'::jsonb)))) s (scope, place)
       WHERE jsonb_typeof(doc->'qtScore') = 'number' $$`,
    `LOCK TABLE jogador IN SHARE MODE`,
    `DELETE FROM jogador_score_bucket`,
    `INSERT INTO jogador_score_bucket (scope, place, bucket, n)
       SELECT b.scope, b.place, b.bucket, count(*)
       FROM jogador j, brimora_score_buckets(j.doc) b GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  ],
};
