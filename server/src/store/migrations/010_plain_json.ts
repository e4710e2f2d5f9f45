import type { Migration } from '../migrations.js';

/**
 * The plain JSON text of other players' list rows, written by the database in one call per row
 * (see query/plain_json.ts), so that a list's SQL names the fields once instead of spelling out
 * every value's kinds three times over.
 */
export const migration: Migration = {
  version: 10,
  name: 'plain JSON of list rows',
  statements: [
    // The plain JSON text of a stored value of the kinds whose stored text already is it: texts,
    // booleans, null, integers of up to 18 digits, ids of 24 hex digits; NULL for any other
    // kind (and for a missing value).
    `CREATE FUNCTION brimora_plain_json(v jsonb) RETURNS text
       LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT CASE jsonb_typeof(v)
         WHEN 'string' THEN v::text
         WHEN 'boolean' THEN v::text
         WHEN 'null' THEN 'null'
         WHEN 'number' THEN CASE WHEN v::text ~ '^-?[0-9]{1,18}$' THEN v::text END
         WHEN 'object' THEN CASE WHEN v - '$oid' = '{}'::jsonb
           AND jsonb_typeof(v->'$oid') = 'string' AND (v->>'$oid') ~ '^[0-9a-f]{24}$'
           THEN '"' || (v->>'$oid') || '"' END
         END $$`,
    // A row (id, doc) as the plain JSON object of the top-level fields `keys` in that order, each
    // written after its `prefix` (the key as JSON and a colon), a missing field left out; NULL
    // when a value is of a kind brimora_plain_json does not write.
    `CREATE FUNCTION brimora_plain_object(keys text[], prefixes text[], id jsonb, doc jsonb)
       RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT CASE WHEN coalesce(bool_and(f.v IS NULL OR f.p IS NOT NULL), true)
         THEN '{' || coalesce(string_agg(prefixes[f.i] || f.p, ',' ORDER BY f.i), '') || '}' END
       FROM (SELECT k.i, v.v, brimora_plain_json(v.v) AS p
             FROM unnest(keys) WITH ORDINALITY k (k, i),
               LATERAL (SELECT CASE WHEN k.k = '_id' THEN id ELSE doc->k.k END AS v) v) f $$`,
  ],
};
