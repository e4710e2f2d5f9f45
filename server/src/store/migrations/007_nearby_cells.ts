import type { Migration } from '../migrations.js';

/**
 * Nearby searches see a player's cell, not the player's point: a grid of about 1.1 km by 1.1 km
 * (0.01° of latitude; columns of 0.01° widened by 1/cos(latitude), so cells keep their width
 * away from the equator). A search compares the centre of its own cell with the centres of the
 * players' cells, so whatever centres a client tries, the answers depend on cells alone.
 * The occupied cells are kept in their own small table, so that the cells within a radius are
 * found without reading the players in them.
 */
export const migration: Migration = {
  version: 7,
  name: 'nearby searches by cell',
  statements: [
    // The cell of a stored GeoJSON point as (row + 9000) * 1000000 + column; NULL when the value
    // is not a valid point (brimora_point's rule, written out: index maintenance runs with a
    // search_path that does not find this schema's functions).
    `CREATE FUNCTION brimora_cell(p jsonb) RETURNS bigint
       LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT CASE WHEN p->>'type' = 'Point'
                    AND jsonb_typeof(p->'coordinates'->0) = 'number'
                    AND jsonb_typeof(p->'coordinates'->1) = 'number'
                    AND p->'coordinates'->2 IS NULL
         THEN CASE WHEN abs((p->'coordinates'->>1)::float8) <= 90
                     AND abs((p->'coordinates'->>0)::float8) <= 180
           THEN (floor((p->'coordinates'->>1)::float8 / 0.01)::bigint + 9000) * 1000000
             + floor(((p->'coordinates'->>0)::float8 + 180) / (0.01 / greatest(cos(radians(
                 (floor((p->'coordinates'->>1)::float8 / 0.01) + 0.5) * 0.01)), 0.01)))::bigint END
         END $$`,
    // The centre of a cell as an earth position (ll_to_earth written out as in brimora_point;
    // one expression, so that it is inlined: the latitude is
    // ((cell / 1000000) - 9000 + 0.5)::float8 * 0.01, the longitude -180 + (column + 0.5) * the row's width).
    `CREATE FUNCTION brimora_cell_centre(cell bigint) RETURNS public.earth
       LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT public.cube(public.cube(public.cube(
           6378168 * cos(radians(((cell / 1000000) - 9000 + 0.5)::float8 * 0.01)) * cos(radians((-180 + ((cell % 1000000) + 0.5) * (0.01 / greatest(cos(radians(((cell / 1000000) - 9000 + 0.5)::float8 * 0.01)), 0.01)))))),
           6378168 * cos(radians(((cell / 1000000) - 9000 + 0.5)::float8 * 0.01)) * sin(radians((-180 + ((cell % 1000000) + 0.5) * (0.01 / greatest(cos(radians(((cell / 1000000) - 9000 + 0.5)::float8 * 0.01)), 0.01)))))),
           6378168 * sin(radians(((cell / 1000000) - 9000 + 0.5)::float8 * 0.01)))::public.earth $$`,
    `DROP INDEX jogador_location`,
    `CREATE INDEX jogador_cell_location ON jogador USING gist (brimora_cell_centre(brimora_cell(doc->'location')))`,
    // The nearby lists: each cell's players best first, as the lists sort them.
    `CREATE INDEX jogador_cell_score ON jogador (brimora_cell(doc->'location'), (doc->'qtScore') DESC NULLS LAST, id)`,
    `CREATE TABLE jogador_cell (cell bigint PRIMARY KEY, centre public.earth NOT NULL)`,
    `CREATE INDEX jogador_cell_centre ON jogador_cell USING gist (centre)`,
    `CREATE FUNCTION brimora_track_cells() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         INSERT INTO jogador_cell (cell, centre)
           SELECT c.cell, brimora_cell_centre(c.cell)
           FROM (SELECT DISTINCT brimora_cell(doc->'location') AS cell FROM new_rows) c
           WHERE c.cell IS NOT NULL ORDER BY c.cell
           ON CONFLICT (cell) DO NOTHING;
         RETURN NULL;
       END $$`,
    `CREATE TRIGGER jogador_cells_insert AFTER INSERT ON jogador
       REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_cells()`,
    `CREATE TRIGGER jogador_cells_update AFTER UPDATE ON jogador
       REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_cells()`,
    `INSERT INTO jogador_cell (cell, centre)
       SELECT c.cell, brimora_cell_centre(c.cell)
       FROM (SELECT DISTINCT brimora_cell(doc->'location') AS cell FROM jogador) c
       WHERE c.cell IS NOT NULL`,
  ],
};
