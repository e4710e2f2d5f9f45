import type { Migration } from '../migrations.js';

/** The six collections, the geography helpers and the indexes of the game's queries. */
export const migration: Migration = {
  version: 1,
  name: 'collections, geography and indexes',
  statements: [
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
    `CREATE TABLE jogador (id jsonb PRIMARY KEY, doc jsonb NOT NULL, changed boolean NOT NULL DEFAULT false)`,
    `CREATE TABLE jogador_log (id jsonb PRIMARY KEY, doc jsonb NOT NULL, changed boolean NOT NULL DEFAULT false)`,
    `CREATE TABLE jogador_area (id jsonb PRIMARY KEY, doc jsonb NOT NULL, changed boolean NOT NULL DEFAULT false)`,
    `CREATE TABLE jogador_pergunta (id jsonb PRIMARY KEY, doc jsonb NOT NULL, changed boolean NOT NULL DEFAULT false)`,
    `CREATE TABLE area (id jsonb PRIMARY KEY, doc jsonb NOT NULL, changed boolean NOT NULL DEFAULT false)`,
    `CREATE TABLE pergunta (id jsonb PRIMARY KEY, doc jsonb NOT NULL, changed boolean NOT NULL DEFAULT false)`,
    `CREATE UNIQUE INDEX jogador_u1_key ON jogador ((doc->'cdEmail'), (doc->'tpLogin')) WHERE (doc->'cdEmail') <> 'null'::jsonb AND (doc->'tpLogin') <> 'null'::jsonb`,
    `CREATE UNIQUE INDEX jogador_area_u1_key ON jogador_area ((doc->'idUsuario'), (doc->'idArea')) WHERE (doc->'idUsuario') <> 'null'::jsonb AND (doc->'idArea') <> 'null'::jsonb`,
    `CREATE UNIQUE INDEX jogador_pergunta_u1_key ON jogador_pergunta ((doc->'idUsuario'), (doc->'idPergunta')) WHERE (doc->'idUsuario') <> 'null'::jsonb AND (doc->'idPergunta') <> 'null'::jsonb`,
    `CREATE UNIQUE INDEX area_u1_key ON area ((doc->'id_area')) WHERE (doc->'id_area') <> 'null'::jsonb`,
    `CREATE UNIQUE INDEX pergunta_u1_key ON pergunta ((doc->'id_pergunta'), (doc->'cd_idioma')) WHERE (doc->'id_pergunta') <> 'null'::jsonb AND (doc->'cd_idioma') <> 'null'::jsonb`,
    `CREATE INDEX jogador_score ON jogador ((doc->'qtScore') NULLS FIRST)`,
    `CREATE INDEX jogador_pais_score ON jogador ((doc->'nmPais'), (doc->'qtScore') NULLS FIRST)`,
    `CREATE INDEX jogador_estado_score ON jogador ((doc->'nmPais'), (doc->'nmEstado'), (doc->'qtScore') NULLS FIRST)`,
    `CREATE INDEX jogador_cidade_score ON jogador ((doc->'nmPais'), (doc->'nmEstado'), (doc->'nmCidade'), (doc->'qtScore') NULLS FIRST)`,
    `CREATE INDEX jogador_location ON jogador USING gist (brimora_point(doc->'location'))`,
    `CREATE INDEX area_modificacao ON area ((doc->'dh_ultima_modificacao'->'$date'))`,
    `CREATE INDEX pergunta_modificacao ON pergunta ((doc->'dh_ultima_modificacao'->'$date'))`,
  ],
};
