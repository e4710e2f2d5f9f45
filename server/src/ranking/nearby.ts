/**
 * The nearby (5 km) ranking without reading every player in the circle. Players are found by
 * cell (see the nearby-cells migration): the occupied cells within the radius come from their
 * own small table, with exactly the condition a `$near` puts on each player's cell. A player is
 * within the radius exactly when the player's cell is, so no distance is worked out per player
 * (the cell centre's trigonometry, done per row, was most of a search's time).
 *
 * - A list sorted by `qtScore` descending reads at most `limit` players per cell from the
 *   (cell, qtScore, _id) index and sorts those (the top `limit` of the circle are among the top
 *   `limit` of their own cells).
 * - A `$geoNear` + `$count` of higher scores adds up the cells' bands of points above the
 *   score's band (see the nearby-counts migration) and counts the players inside that band;
 *   another count counts the cells' players that match its query.
 */
import { encode, isDoc, isNumber, numberValue, type Doc, type Value } from '../core/values.js';
import { translateFilter } from '../query/filter/index.js';
import { cellOf, readNear, searchCentre, withinSql, type NearSearch } from '../query/geo.js';
import { Params, TABLE } from '../query/sql.js';
import type { CollectionDef } from '../store/collections.js';

/** Lists longer than this take the usual query. */
const MAX_FAST_LIST = 100;

interface Nearby {
  search: NearSearch & { max: number };
  /** The filter without its `$near`. */
  rest: Doc;
}

function nearbyOf(coll: CollectionDef, filter: Value | undefined): Nearby | undefined {
  if (coll.name !== 'Jogador' || !coll.geoField || !isDoc(filter)) return;
  const cond = filter[coll.geoField];
  if (!isDoc(cond) || Object.keys(cond).length !== 1) return;
  const [op] = Object.keys(cond);
  if (op !== '$near' && op !== '$nearSphere') return;
  let search: NearSearch;
  try {
    search = readNear(op, cond[op]);
  } catch {
    return; // the usual query answers the error
  }
  if (search.max === undefined) return;
  const rest = { ...filter };
  delete rest[coll.geoField];
  return { search: { ...search, max: search.max }, rest };
}

/** The occupied cells within the search's radii, as an SQL array. */
function cells(search: Nearby['search'], p: Params): string {
  const w = withinSql('centre', searchCentre(search.point, p), search.max, search.min, p);
  return `ARRAY(SELECT cell FROM jogador_cell WHERE ${w.where})`;
}

function sortsByScoreDown(sort: Value | undefined): boolean {
  if (!isDoc(sort) || Object.keys(sort).length !== 1) return false;
  const dir = sort.qtScore;
  return isNumber(dir) && numberValue(dir) === -1;
}

/**
 * For a find that is a nearby list by points: the candidate rows (`id`, `doc`) and the condition
 * left for them (their cells are within the radius already); otherwise undefined.
 */
export function nearbyListSource(
  coll: CollectionDef,
  filter: Value | undefined,
  sort: Value | undefined,
  limit: number,
  skip: number,
  p: Params,
): { from: string; where: string } | undefined {
  const nearby = nearbyOf(coll, filter);
  if (!nearby || !sortsByScoreDown(sort) || skip !== 0 || limit > MAX_FAST_LIST) return;
  const rest = translateFilter(nearby.rest, TABLE, p, coll).where;
  const cell = cellOf(`doc->'${coll.geoField}'`);
  const from = `(SELECT b.id, b.doc FROM unnest(${cells(nearby.search, p)}) AS c (cell)
    CROSS JOIN LATERAL (SELECT id, doc FROM ${coll.table} WHERE ${cell} = c.cell AND (${rest})
      ORDER BY (doc->'qtScore') DESC NULLS LAST, id ASC LIMIT ${p.add(limit)}::bigint) b) t`;
  return { from, where: 'true' };
}

/** The score S of a `$geoNear` query that is exactly `{qtScore: {$gt: S}}`, S finite. */
function higherThan(query: Doc): Value | undefined {
  if (Object.keys(query).length !== 1 || !isDoc(query.qtScore)) return;
  const cond = query.qtScore;
  if (Object.keys(cond).length !== 1 || !isNumber(cond.$gt)) return;
  return Number.isFinite(numberValue(cond.$gt)) ? cond.$gt : undefined;
}

/**
 * The players with more points than S in the cells: the bands above S's band from the cell
 * counts, plus the players of S's own band above S (one statement, one snapshot).
 */
function higherCount(coll: CollectionDef, cellArray: string, score: Value, p: Params): string {
  const s = p.json(encode(score, false));
  const band = `brimora_score_band((${s})::numeric)`;
  const cell = cellOf(`doc->'${coll.geoField}'`);
  return `SELECT ((SELECT coalesce(sum(h.n), 0) FROM jogador_cell_band h
      WHERE h.cell = ANY (c.cells) AND h.band > ${band})
    + (SELECT count(*) FROM ${coll.table} WHERE ${cell} = ANY (c.cells)
      AND (doc->'qtScore') > ${s} AND (doc->'qtScore') < brimora_score_band_end(${band})
      AND jsonb_typeof(doc->'qtScore') = 'number'))::bigint AS n
    FROM (SELECT ${cellArray} AS cells OFFSET 0) c OFFSET 0`;
}

/** For an aggregate: a `$geoNear` + `$count` as the rows (`d` texts) the pipeline answers. */
export function nearbyCountSql(
  coll: CollectionDef,
  pipeline: Value,
): { sql: string; params: unknown[] } | undefined {
  if (!Array.isArray(pipeline) || pipeline.length !== 2) return;
  const [geo, count] = pipeline;
  if (!isDoc(geo) || !isDoc(count) || Object.keys(geo).length !== 1) return;
  const spec = geo.$geoNear;
  const field = count.$count;
  if (!isDoc(spec) || Object.keys(count).length !== 1 || typeof field !== 'string') return;
  if (field === '' || field.startsWith('$') || field.includes('.')) return;
  const known = ['near', 'distanceField', 'maxDistance', 'minDistance', 'query', 'spherical'];
  if (Object.keys(spec).some((k) => !known.includes(k))) return;
  if (typeof spec.distanceField !== 'string' || spec.distanceField === '') return;
  if (spec.spherical !== undefined && typeof spec.spherical !== 'boolean') return;
  const query = spec.query ?? {};
  if (!isDoc(query) || !coll.geoField || coll.geoField in query) return;
  const near: Doc = { $geometry: spec.near ?? null };
  if (spec.maxDistance !== undefined) near.$maxDistance = spec.maxDistance;
  if (spec.minDistance !== undefined) near.$minDistance = spec.minDistance;
  const nearby = nearbyOf(coll, { [coll.geoField]: { $near: near } });
  if (!nearby) return;
  const p = new Params();
  const name = p.add(field);
  const cellArray = cells(nearby.search, p);
  const score = higherThan(query);
  if (score !== undefined) {
    return {
      sql: `SELECT jsonb_build_object(${name}::text, a.n)::text AS d
        FROM (${higherCount(coll, cellArray, score, p)}) a WHERE a.n > 0`,
      params: p.values,
    };
  }
  const where = translateFilter(query, TABLE, p).where;
  const cell = cellOf(`doc->'${coll.geoField}'`);
  return {
    sql: `SELECT jsonb_build_object(${name}::text, count(*))::text AS d FROM ${coll.table}
      WHERE ${cell} = ANY (${cellArray}) AND (${where}) HAVING count(*) > 0`,
    params: p.values,
  };
}
