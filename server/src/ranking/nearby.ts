/**
 * The nearby (5 km) ranking without reading every player in the circle. Players are found by
 * cell (see the nearby-cells migration): the occupied cells within the radius come from their
 * own small table, with exactly the condition a `$near` puts on each player's cell, and then
 * each cell's players are read from the (cell, qtScore, _id) index.
 *
 * - A list sorted by `qtScore` descending reads at most `limit` players per cell; the usual
 *   query then runs on those candidates, so its answer cannot differ (the top `limit` of the
 *   circle are among the top `limit` of their own cells).
 * - A `$geoNear` + `$count` counts the players of those cells that match the full condition.
 */
import { isDoc, isNumber, numberValue, type Doc, type Value } from '../values.js';
import {
  cellOf,
  geoExpr,
  nearSql,
  readNear,
  searchCentre,
  translateFilter,
  withinSql,
  type NearSearch,
} from '../query/filter.js';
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
 * For a find: the candidate rows (`id`, `doc`) to run the usual query on instead of the table,
 * when it is a nearby list by points; otherwise undefined.
 */
export function nearbyListSource(
  coll: CollectionDef,
  filter: Value | undefined,
  sort: Value | undefined,
  limit: number,
  skip: number,
  p: Params,
): string | undefined {
  const nearby = nearbyOf(coll, filter);
  if (!nearby || !sortsByScoreDown(sort) || skip !== 0 || limit > MAX_FAST_LIST) return;
  const rest = translateFilter(nearby.rest, TABLE, p, coll).where;
  const cell = cellOf(`doc->'${coll.geoField}'`);
  return `(SELECT b.id, b.doc FROM unnest(${cells(nearby.search, p)}) AS c (cell)
    CROSS JOIN LATERAL (SELECT id, doc FROM ${coll.table} WHERE ${cell} = c.cell AND (${rest})
      ORDER BY (doc->'qtScore') DESC NULLS LAST, id ASC LIMIT ${p.add(limit)}::bigint) b) t`;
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
  // The pipeline's own condition: the $geoNear radii, then its query.
  const p = new Params();
  const { point, max, min } = nearby.search;
  const geoWhere = nearSql(geoExpr(coll, coll.geoField, TABLE), point, max, min, p).where;
  const where = `(${geoWhere}) AND (${translateFilter(query, TABLE, p).where})`;
  const cell = cellOf(`doc->'${coll.geoField}'`);
  return {
    sql: `SELECT jsonb_build_object(${p.add(field)}::text, count(*))::text AS d FROM ${coll.table}
      WHERE ${cell} = ANY (${cells(nearby.search, p)}) AND ${where} HAVING count(*) > 0`,
    params: p.values,
  };
}
