/** find, findOne and aggregate. */
import { badRequest } from '../core/errors.js';
import type { Queryable } from '../store/db.js';
import type { CollectionDef } from '../store/collections.js';
import {
  decode,
  decodeRow,
  isDoc,
  plainJsonAnswer,
  toPlainJson,
  type Doc,
} from '../core/values.js';
import { translateFilter, type FilterSql } from '../query/filter/index.js';
import {
  DEFAULT_PIPELINE_LIMITS,
  buildPipeline,
  type PipelineLimits,
} from '../query/pipeline/index.js';
import {
  applyProjection,
  parseProjection,
  projectedFields,
  translateSort,
  type Projection,
} from '../query/sort_projection.js';
import { plainRowSql } from '../query/plain_json.js';
import { Params, TABLE } from '../query/sql.js';
import { clubListFilter, clubPositionSql } from '../ranking/club.js';
import { nearbyCountSql, nearbyListSource } from '../ranking/nearby.js';
import { positionRequest, positionSql } from '../ranking/positions.js';
import { optionalDoc, optionalInt, requiredArray } from './members.js';

export const DEFAULT_FIND_LIMIT = 1000;
export const MAX_FIND_LIMIT = 50_000;

export interface BuiltQuery {
  sql: string;
  params: unknown[];
  projection?: Projection;
  /** One of the game's fixed shapes (see QueryOptions). */
  prepare?: boolean;
  /** One of the game's ranking shapes (see QueryOptions). */
  fixedShape?: boolean;
}

/**
 * The SQL of a find (also used by findOne with limit 1, and by the benchmark). With `plain`,
 * each row also has `t`, its plain JSON text of those fields when the database can write it
 * (then `i` and `d` are NULL).
 */
export function buildFind(
  coll: CollectionDef,
  body: Doc,
  one = false,
  plain?: readonly string[],
): BuiltQuery {
  const p = new Params();
  const filter = optionalDoc(body, 'filter') ?? {};
  const sortSpec = optionalDoc(body, 'sort');
  const limitGiven = optionalInt(body, 'limit', MAX_FIND_LIMIT);
  const skip = one ? 0 : (optionalInt(body, 'skip') ?? 0);
  const limit = one ? 1 : limitGiven || DEFAULT_FIND_LIMIT;
  const nearby = nearbyListSource(coll, filter, sortSpec, limit, skip, p);
  const club = nearby ? undefined : clubListFilter(coll, filter, p);
  const f: FilterSql = nearby ?? club ?? translateFilter(filter, TABLE, p, coll);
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
  let sql = `SELECT ${plain ? 'id, doc' : `id::text AS i, ${doc}::text AS d`} FROM ${nearby?.from ?? coll.table} WHERE (${f.where})`;
  if (order.length > 0) sql += ` ORDER BY ${order.join(', ')}`;
  sql += ` LIMIT ${p.add(limit)}::bigint`;
  if (skip > 0) sql += ` OFFSET ${p.add(skip)}::bigint`;
  if (plain) {
    // The page's rows written once each (OFFSET 0 keeps the text from being computed once per
    // use), in the page's order; the stored texts only of a row the database cannot write.
    sql = `SELECT t, CASE WHEN t IS NULL THEN id::text END AS i,
      CASE WHEN t IS NULL THEN ${doc}::text END AS d
      FROM (SELECT id, doc, ${plainRowSql(plain, p)} AS t FROM (${sql}) r OFFSET 0) s`;
  }
  return { sql, params: p.values, projection, fixedShape: Boolean(nearby ?? club) };
}

async function runFind(db: Queryable, q: BuiltQuery): Promise<Doc[]> {
  const rows = await db.query<{ i: string; d: string }>(q.sql, q.params, {
    fixedShape: q.fixedShape,
  });
  return rows.map((r) => applyProjection(decodeRow(r.i, r.d), q.projection));
}

export async function find(db: Queryable, coll: CollectionDef, body: Doc) {
  return { documents: await runFind(db, buildFind(coll, body)) };
}

/** Stored keys in jsonb's order (shorter first, then by bytes), as an unprojected row has them. */
function storedOrder(keys: Iterable<string>): string[] {
  return [...keys].sort(
    (a, b) =>
      Buffer.byteLength(a) - Buffer.byteLength(b) || Buffer.compare(Buffer.from(a), Buffer.from(b)),
  );
}

/**
 * The top-level fields a find answers, in the order it answers them, when it may show only
 * `shown`: `_id` first, then an inclusion's fields in its order or the stored order. Undefined
 * for the projections this does not follow (exclusions, embedded fields).
 */
function answeredFields(body: Doc, shown: ReadonlySet<string>): string[] | undefined {
  const spec = optionalDoc(body, 'projection');
  const proj = spec ? parseProjection(spec) : undefined;
  const rest = [...shown].filter((k) => k !== '_id');
  if (!proj) return ['_id', ...storedOrder(rest)].filter((k) => shown.has(k));
  if (!proj.include || proj.paths.some((x) => x.length > 1)) return;
  const named = proj.paths.map((x) => x[0]).filter((k) => k !== '_id' && shown.has(k));
  return [...(proj.keepId && shown.has('_id') ? ['_id'] : []), ...new Set(named)];
}

/** The SQL of `findShown` (also used by the benchmark), with the fields it answers. */
export function buildShownFind(
  coll: CollectionDef,
  body: Doc,
  shown: ReadonlySet<string>,
): (BuiltQuery & { fields: string[] }) | undefined {
  const fields = answeredFields(body, shown);
  return fields && { ...buildFind(coll, body, false, fields), fields, prepare: true };
}

/**
 * A find that may show only `shown` (other players' documents), with the answer written by the
 * database and passed through; undefined when the projection is one it does not follow.
 */
export async function findShown(
  db: Queryable,
  coll: CollectionDef,
  body: Doc,
  shown: ReadonlySet<string>,
): Promise<Record<string, unknown> | undefined> {
  const q = buildShownFind(coll, body, shown);
  if (!q) return;
  const { fields } = q;
  const rows = await db.query<{ t: string | null; i: string; d: string }>(q.sql, q.params, {
    prepare: q.prepare,
    fixedShape: q.fixedShape,
  });
  const texts = rows.map((r) => {
    if (r.t !== null) return r.t;
    const doc = decodeRow(r.i, r.d);
    return toPlainJson(Object.fromEntries(fields.filter((k) => k in doc).map((k) => [k, doc[k]])));
  });
  return plainJsonAnswer(`{"documents":[${texts.join(',')}]}`);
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
  if (position) return { ...positionSql(position), prepare: true, fixedShape: true };
  const ranking = clubPositionSql(coll, pipeline) ?? nearbyCountSql(coll, pipeline);
  return ranking
    ? { ...ranking, prepare: true, fixedShape: true }
    : buildAggregate(coll, body, limits);
}

export async function aggregate(
  db: Queryable,
  coll: CollectionDef,
  body: Doc,
  limits: PipelineLimits = DEFAULT_PIPELINE_LIMITS,
) {
  const q = aggregateQuery(coll, body, limits);
  const rows = await db.query<{ d: string }>(q.sql, q.params, {
    prepare: q.prepare,
    fixedShape: q.fixedShape,
  });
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
