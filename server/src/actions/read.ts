/** find, findOne and aggregate. */
import { badRequest } from '../errors.js';
import type { Queryable } from '../store/db.js';
import type { CollectionDef } from '../store/collections.js';
import { decode, decodeRow, isDoc, type Doc } from '../values.js';
import { translateFilter, type FilterSql } from '../query/filter.js';
import { DEFAULT_PIPELINE_LIMITS, buildPipeline, type PipelineLimits } from '../query/pipeline.js';
import {
  applyProjection,
  parseProjection,
  projectedFields,
  translateSort,
  type Projection,
} from '../query/sort_projection.js';
import { Params, TABLE } from '../query/sql.js';
import { nearbyCountSql, nearbyListSource } from '../ranking/nearby.js';
import { positionRequest, positionSql } from '../ranking/positions.js';
import { optionalDoc, optionalInt, requiredArray } from './members.js';

export const DEFAULT_FIND_LIMIT = 1000;
export const MAX_FIND_LIMIT = 50_000;

export interface BuiltQuery {
  sql: string;
  params: unknown[];
  projection?: Projection;
}

/** The SQL of a find (also used by findOne with limit 1, and by the benchmark). */
export function buildFind(coll: CollectionDef, body: Doc, one = false): BuiltQuery {
  const p = new Params();
  const filter = optionalDoc(body, 'filter') ?? {};
  const sortSpec = optionalDoc(body, 'sort');
  const limitGiven = optionalInt(body, 'limit', MAX_FIND_LIMIT);
  const skip = one ? 0 : (optionalInt(body, 'skip') ?? 0);
  const limit = one ? 1 : limitGiven || DEFAULT_FIND_LIMIT;
  const nearby = nearbyListSource(coll, filter, sortSpec, limit, skip, p);
  const f: FilterSql = nearby ?? translateFilter(filter, TABLE, p, coll);
  let order = sortSpec ? translateSort(sortSpec, TABLE, p) : [];
  // $near orders by distance unless an explicit sort is given; pages without a sort are
  // ordered by _id so that skip/limit pages are stable.
  if (order.length === 0 && f.near) order = [`${f.near.distance} ASC`, 'id ASC'];
  if (order.length === 0 && !one && (limitGiven !== undefined || skip > 0)) order = ['id ASC'];
  const projSpec = optionalDoc(body, 'projection');
  const projection = projSpec ? parseProjection(projSpec) : undefined;
  const fields = projection ? projectedFields(projection) : undefined;
  // An inclusion sends only the top-level fields it keeps (the rest would be read and dropped).
  const doc = fields
    ? `coalesce((SELECT jsonb_object_agg(k, doc->k) FROM jsonb_array_elements_text(${p.json(JSON.stringify([...fields]))}) k WHERE doc ? k), '{}'::jsonb)`
    : 'doc';
  let sql = `SELECT id::text AS i, ${doc}::text AS d FROM ${nearby?.from ?? coll.table} WHERE (${f.where})`;
  if (order.length > 0) sql += ` ORDER BY ${order.join(', ')}`;
  sql += ` LIMIT ${p.add(limit)}::bigint`;
  if (skip > 0) sql += ` OFFSET ${p.add(skip)}::bigint`;
  return { sql, params: p.values, projection };
}

async function runFind(db: Queryable, q: BuiltQuery): Promise<Doc[]> {
  const rows = await db.query<{ i: string; d: string }>(q.sql, q.params);
  return rows.map((r) => applyProjection(decodeRow(r.i, r.d), q.projection));
}

export async function find(db: Queryable, coll: CollectionDef, body: Doc) {
  return { documents: await runFind(db, buildFind(coll, body)) };
}

export async function findOne(db: Queryable, coll: CollectionDef, body: Doc) {
  const docs = await runFind(db, buildFind(coll, body, true));
  return { document: docs[0] ?? null };
}

export function buildAggregate(
  coll: CollectionDef,
  body: Doc,
  limits: PipelineLimits = DEFAULT_PIPELINE_LIMITS,
): BuiltQuery {
  const p = new Params();
  const pipeline = requiredArray(body, 'pipeline');
  const { sql } = buildPipeline(coll, pipeline, p, limits);
  return {
    sql: `SELECT s.d::text AS d FROM (${sql}) s LIMIT ${p.add(limits.maxDocuments + 1)}::bigint`,
    params: p.values,
  };
}

/** What an aggregate runs: the ranking's own queries for positions, else the translation. */
export function aggregateQuery(
  coll: CollectionDef,
  body: Doc,
  limits: PipelineLimits = DEFAULT_PIPELINE_LIMITS,
): BuiltQuery {
  const pipeline = requiredArray(body, 'pipeline');
  const position = positionRequest(coll, pipeline);
  if (position) return positionSql(position);
  return nearbyCountSql(coll, pipeline) ?? buildAggregate(coll, body, limits);
}

export async function aggregate(
  db: Queryable,
  coll: CollectionDef,
  body: Doc,
  limits: PipelineLimits = DEFAULT_PIPELINE_LIMITS,
) {
  const q = aggregateQuery(coll, body, limits);
  const rows = await db.query<{ d: string }>(q.sql, q.params);
  if (rows.length > limits.maxDocuments) {
    throw badRequest(
      `the pipeline answers more than ${limits.maxDocuments} documents; add a $limit stage`,
    );
  }
  return {
    documents: rows.map((r) => {
      const d = decode(r.d);
      if (isDoc(d) && '_id' in d) {
        const { _id, ...rest } = d;
        return { _id, ...rest };
      }
      return d;
    }),
  };
}
