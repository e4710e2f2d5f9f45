/**
 * Aggregation pipelines to one SQL statement answering rows with a jsonb column `d`.
 *
 * | stage       | translation                                                                 |
 * |-------------|-----------------------------------------------------------------------------|
 * | `$geoNear`  | first stage only: `near`, `distanceField`, `maxDistance`, `minDistance`,    |
 * |             | `query`, `spherical`, `key`, `distanceMultiplier`; WHERE + ORDER BY distance |
 * | `$match`    | WHERE (on the table, with its indexes, while no stage reshaped the rows)    |
 * | `$sort`     | ORDER BY                                                                    |
 * | `$skip`, `$limit` | OFFSET, LIMIT                                                         |
 * | `$project`  | top-level inclusion or exclusion (1/0/true/false)                           |
 * | `$count`    | `count(*)`; no document when nothing was counted                            |
 * | `$group`    | GROUP BY `_id` (null, a constant, "$path" or a document of those) with      |
 * |             | `$sum` of a number (counting) or of "$path" (non-numbers ignored)           |
 *
 * The leading `$geoNear`/`$match`/`$sort`/`$skip`/`$limit` run directly on the collection's
 * table; later stages wrap the previous SQL as a subquery.
 *
 * Work is bounded by PipelineLimits: the number of stages, the documents read from the table
 * (counted as they leave the leading stages, so an unordered read stops at the cap) and the
 * documents answered.
 */
import { badRequest, unsupported } from '../errors.js';
import { encode, isDoc, isNumber, numberValue, type Doc, type Value } from '../values.js';
import { translateFilter } from './filter.js';
import { geoExpr, nearSql, readDistance, readPoint } from './geo.js';
import { parseProjection, translateSort } from './sort_projection.js';
import { buildObject, REQUEST_BUDGET, withinBudget } from './budget.js';
import { Params, pathSql, ROW, TABLE } from './sql.js';
import type { CollectionDef } from '../store/collections.js';

export interface PipelineLimits {
  maxStages: number;
  /** Documents read from the collection by the leading stages. */
  maxScanned: number;
  /** Documents answered. */
  maxDocuments: number;
}

export const DEFAULT_PIPELINE_LIMITS: PipelineLimits = {
  maxStages: 10,
  maxScanned: 1_000_000,
  maxDocuments: 50_000,
};

function nonNegativeInt(v: Value, what: string, positive = false): number {
  if (!isNumber(v) || !Number.isInteger(numberValue(v)))
    throw badRequest(`${what} must be an integer`);
  const n = numberValue(v);
  if (n < 0 || (positive && n === 0)) {
    throw badRequest(`${what} must be ${positive ? 'positive' : 'non-negative'}`);
  }
  return n;
}

function outputName(name: Value, what: string): string {
  if (typeof name !== 'string' || name === '') throw badRequest(`${what} must be a non-empty text`);
  if (name.startsWith('$') || name.includes('.')) {
    throw badRequest(`${what} must not start with "$" or contain "."`);
  }
  return name;
}

interface TableState {
  where: string[];
  order: string[];
  skip: number;
  limit?: number;
  distance?: { expr: string; field: string; multiplier?: string };
}

export function buildPipeline(
  coll: CollectionDef,
  pipeline: Value,
  p: Params,
  limits: PipelineLimits = DEFAULT_PIPELINE_LIMITS,
): { sql: string } {
  if (!Array.isArray(pipeline)) throw badRequest('"pipeline" must be an array of stages');
  if (pipeline.length > limits.maxStages) {
    throw badRequest(`a pipeline may have at most ${limits.maxStages} stages`);
  }
  const t: TableState = { where: [], order: [], skip: 0 };
  let sql: string | null = null; // set once the rows are materialised as `d`
  const tableLimit = (): string =>
    `${t.order.length > 0 ? ` ORDER BY ${t.order.join(', ')}` : ''}${
      t.limit !== undefined ? ` LIMIT ${p.add(t.limit)}::bigint` : ''
    }${t.skip > 0 ? ` OFFSET ${p.add(t.skip)}::bigint` : ''}`;
  const whereSql = (): string =>
    t.where.length > 0 ? ` WHERE ${t.where.map((w) => `(${w})`).join(' AND ')}` : '';
  const materialise = (): string => {
    if (sql !== null) return sql;
    let row = `(jsonb_build_object('_id', id) || doc)`;
    if (t.distance) {
      const dist = t.distance.multiplier
        ? `${t.distance.expr} * ${t.distance.multiplier}`
        : t.distance.expr;
      row = `(${row} || jsonb_build_object(${p.add(t.distance.field)}::text, to_jsonb((${dist})::float8)))`;
    }
    const read = `SELECT ${row} AS d FROM ${coll.table}${whereSql()}${tableLimit()}`;
    const cap = `${p.add(limits.maxScanned)}::bigint`;
    // CASE keeps the raising call from running before the comparison.
    sql = `SELECT c.d FROM (SELECT b.d, row_number() OVER () AS n FROM (${read}) b) c WHERE CASE WHEN c.n > ${cap} THEN brimora_too_many(${cap}) ELSE true END`;
    return sql;
  };
  const inTable = (): boolean => sql === null;
  const plain = (): boolean => inTable() && t.skip === 0 && t.limit === undefined;

  pipeline.forEach((stage, index) => {
    if (!isDoc(stage) || Object.keys(stage).length !== 1) {
      throw badRequest('each pipeline stage must be a document with exactly one member');
    }
    const name = Object.keys(stage)[0];
    const spec = stage[name];
    switch (name) {
      case '$geoNear': {
        if (index !== 0)
          throw badRequest('$geoNear is only valid as the first stage of a pipeline');
        if (!isDoc(spec)) throw badRequest('$geoNear needs a document');
        const allowed = new Set([
          'near',
          'distanceField',
          'maxDistance',
          'minDistance',
          'query',
          'spherical',
          'key',
          'distanceMultiplier',
        ]);
        for (const k of Object.keys(spec))
          if (!allowed.has(k)) throw unsupported(`the $geoNear option ${k}`);
        const field = outputName(spec.distanceField ?? null, '$geoNear distanceField');
        const key = spec.key ?? coll.geoField ?? '';
        if (typeof key !== 'string') throw badRequest('$geoNear key must be a text');
        const expr = geoExpr(coll, key, TABLE);
        if (spec.spherical !== undefined && typeof spec.spherical !== 'boolean') {
          throw badRequest('$geoNear spherical must be a boolean');
        }
        const point = readPoint(spec.near ?? null, '$geoNear near');
        const r = nearSql(
          expr,
          point,
          readDistance(spec.maxDistance, '$geoNear maxDistance'),
          readDistance(spec.minDistance, '$geoNear minDistance'),
          p,
        );
        t.where.push(r.where);
        if (spec.query !== undefined) {
          if (!isDoc(spec.query)) throw badRequest('$geoNear query must be a document');
          t.where.push(translateFilter(spec.query, TABLE, p).where);
        }
        let multiplier: string | undefined;
        if (spec.distanceMultiplier !== undefined) {
          if (!isNumber(spec.distanceMultiplier)) {
            throw badRequest('$geoNear distanceMultiplier must be a number');
          }
          multiplier = `${p.add(numberValue(spec.distanceMultiplier))}::float8`;
        }
        t.distance = { expr: r.distance, field, multiplier };
        t.order = [`${r.distance} ASC`];
        return;
      }
      case '$match': {
        if (!isDoc(spec)) throw badRequest('$match needs a document');
        if (plain()) {
          t.where.push(translateFilter(spec, TABLE, p).where);
        } else {
          sql = `SELECT d FROM (${materialise()}) s WHERE (${translateFilter(spec, ROW, p).where})`;
        }
        return;
      }
      case '$sort': {
        if (!isDoc(spec) || Object.keys(spec).length === 0) {
          throw badRequest('$sort needs a non-empty document');
        }
        if (plain()) t.order = translateSort(spec, TABLE, p);
        else
          sql = `SELECT d FROM (${materialise()}) s ORDER BY ${translateSort(spec, ROW, p).join(', ')}`;
        return;
      }
      case '$skip': {
        const n = nonNegativeInt(spec, '$skip');
        if (inTable()) {
          if (t.limit !== undefined) t.limit = Math.max(0, t.limit - n);
          t.skip += n;
        } else sql = `SELECT d FROM (${materialise()}) s OFFSET ${p.add(n)}::bigint`;
        return;
      }
      case '$limit': {
        const n = nonNegativeInt(spec, '$limit', true);
        if (inTable()) t.limit = t.limit === undefined ? n : Math.min(t.limit, n);
        else sql = `SELECT d FROM (${materialise()}) s LIMIT ${p.add(n)}::bigint`;
        return;
      }
      case '$count': {
        const field = outputName(spec, '$count');
        if (plain()) {
          // Neither a $geoNear's order nor its distance changes a count, so neither is computed.
          // Reading one row past the cap is enough to know it is exceeded.
          const cap = `${p.add(limits.maxScanned)}::bigint`;
          sql = `SELECT jsonb_build_object(${p.add(field)}::text, count(*)) AS d FROM (SELECT 1 FROM ${coll.table}${whereSql()} LIMIT ${cap} + 1) s HAVING CASE WHEN count(*) > ${cap} THEN brimora_too_many(${cap}) ELSE count(*) > 0 END`;
        } else {
          sql = `SELECT jsonb_build_object(${p.add(field)}::text, count(*)) AS d FROM (${materialise()}) s HAVING count(*) > 0`;
        }
        return;
      }
      case '$project': {
        if (!isDoc(spec)) throw badRequest('$project needs a document');
        for (const k of Object.keys(spec)) {
          if (k.includes('.')) throw unsupported(`the nested $project path "${k}"`);
        }
        const proj = parseProjection(spec);
        if (!proj) throw badRequest('$project needs at least one field');
        const from = materialise();
        const names = JSON.stringify(proj.paths.map((x) => x[0]).filter((x) => x !== '_id'));
        if (proj.include) {
          const keep = JSON.stringify([...JSON.parse(names), ...(proj.keepId ? ['_id'] : [])]);
          sql = `SELECT (SELECT coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb) FROM jsonb_each(s.d) e WHERE e.key IN (SELECT jsonb_array_elements_text(${p.json(keep)}))) AS d FROM (${from}) s`;
        } else {
          const drop = JSON.stringify([...JSON.parse(names), ...(proj.keepId ? [] : ['_id'])]);
          sql = `SELECT s.d - ARRAY(SELECT jsonb_array_elements_text(${p.json(drop)})) AS d FROM (${from}) s`;
        }
        return;
      }
      case '$group': {
        if (!isDoc(spec) || !('_id' in spec)) throw badRequest('$group needs an _id');
        withinBudget(Object.keys(spec).length - 1, REQUEST_BUDGET.accumulators, '$group fields');
        const from = materialise();
        const gid = groupKey(spec._id, p, { fields: 0 });
        const cols: string[] = [`'_id', g.k`];
        for (const k of Object.keys(spec)) {
          if (k === '_id') continue;
          const out = outputName(k, 'a $group field name');
          const acc = spec[k];
          if (!isDoc(acc) || Object.keys(acc).length !== 1) {
            throw badRequest(`the $group field "${out}" needs one accumulator`);
          }
          const op = Object.keys(acc)[0];
          if (op !== '$sum') throw unsupported(`the accumulator ${op}`);
          cols.push(`${p.add(out)}::text, ${sumExpr(acc.$sum, p)}`);
        }
        sql = `SELECT ${buildObject(cols)} AS d FROM (SELECT ${gid} AS k, s.d FROM (${from}) s) g GROUP BY g.k HAVING count(*) > 0`;
        return;
      }
      default:
        throw unsupported(`the pipeline stage ${name}`);
    }
  });
  return { sql: materialise() };
}

function groupKey(v: Value, p: Params, count: { fields: number }): string {
  if (typeof v === 'string' && v.startsWith('$')) {
    return `coalesce(${pathSql(v.slice(1), ROW, p)}, 'null'::jsonb)`;
  }
  if (isDoc(v)) {
    const parts: string[] = [];
    for (const k of Object.keys(v)) {
      count.fields++;
      withinBudget(count.fields, REQUEST_BUDGET.groupKeyFields, 'fields of a $group _id');
      outputName(k, 'a $group _id field name');
      parts.push(`${p.add(k)}::text, ${groupKey(v[k], p, count)}`);
    }
    return buildObject(parts);
  }
  if (Array.isArray(v)) throw unsupported('an array as $group _id');
  return p.json(encode(v, false));
}

function sumExpr(v: Value, p: Params): string {
  if (isNumber(v)) return `to_jsonb(count(*)::numeric * (${p.json(encode(v))})::numeric)`;
  if (typeof v === 'string' && v.startsWith('$')) {
    const P = pathSql(v.slice(1), { doc: 'g.d', id: null }, p);
    return `to_jsonb(coalesce(sum((${P})::numeric) FILTER (WHERE jsonb_typeof(${P}) = 'number'), 0))`;
  }
  throw unsupported('this $sum expression (use a number or "$field")');
}

export type { Doc };
