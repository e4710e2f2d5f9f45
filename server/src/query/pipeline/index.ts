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
 * One module per stage, registered in STAGES. The leading `$geoNear`/`$match`/`$sort`/`$skip`/
 * `$limit` run directly on the collection's table; later stages wrap the previous SQL as a
 * subquery.
 *
 * Work is bounded by PipelineLimits: the number of stages, the documents read from the table
 * (counted as they leave the leading stages, so an unordered read stops at the cap) and the
 * documents answered.
 */
import { DEFAULTS } from '../../core/defaults.js';
import { badRequest, unsupported } from '../../core/errors.js';
import { isDoc, type Value } from '../../core/values.js';
import type { Params } from '../sql.js';
import type { CollectionDef } from '../../store/collections.js';
import type { Stage, StageContext } from './stage.js';
import { count } from './count.js';
import { geoNear } from './geo_near.js';
import { group } from './group.js';
import { match } from './match.js';
import { project } from './project.js';
import { limit, skip } from './skip_limit.js';
import { sort } from './sort.js';

export interface PipelineLimits {
  maxStages: number;
  /** Documents read from the collection by the leading stages. */
  maxScanned: number;
  /** Documents answered. */
  maxDocuments: number;
}

export const DEFAULT_PIPELINE_LIMITS: PipelineLimits = {
  maxStages: DEFAULTS.aggregateMaxStages,
  maxScanned: DEFAULTS.aggregateMaxScanned,
  maxDocuments: DEFAULTS.aggregateMaxDocuments,
};

const STAGES = new Map<string, Stage>([
  ['$geoNear', geoNear],
  ['$match', match],
  ['$sort', sort],
  ['$skip', skip],
  ['$limit', limit],
  ['$count', count],
  ['$project', project],
  ['$group', group],
]);

function stageContext(coll: CollectionDef, p: Params, maxScanned: number): StageContext {
  const ctx: StageContext = {
    coll,
    p,
    maxScanned,
    index: 0,
    t: { where: [], order: [], skip: 0 },
    sql: null,
    whereSql: () =>
      ctx.t.where.length > 0 ? ` WHERE ${ctx.t.where.map((w) => `(${w})`).join(' AND ')}` : '',
    materialise: () => {
      if (ctx.sql !== null) return ctx.sql;
      const { t } = ctx;
      let row = `(jsonb_build_object('_id', id) || doc)`;
      if (t.distance) {
        const dist = t.distance.multiplier
          ? `${t.distance.expr} * ${t.distance.multiplier}`
          : t.distance.expr;
        row = `(${row} || jsonb_build_object(${p.add(t.distance.field)}::text, to_jsonb((${dist})::float8)))`;
      }
      const tableLimit = `${t.order.length > 0 ? ` ORDER BY ${t.order.join(', ')}` : ''}${
        t.limit !== undefined ? ` LIMIT ${p.add(t.limit)}::bigint` : ''
      }${t.skip > 0 ? ` OFFSET ${p.add(t.skip)}::bigint` : ''}`;
      const read = `SELECT ${row} AS d FROM ${coll.table}${ctx.whereSql()}${tableLimit}`;
      const cap = `${p.add(maxScanned)}::bigint`;
      // CASE keeps the raising call from running before the comparison.
      ctx.sql = `SELECT c.d FROM (SELECT b.d, row_number() OVER () AS n FROM (${read}) b) c WHERE CASE WHEN c.n > ${cap} THEN brimora_too_many(${cap}) ELSE true END`;
      return ctx.sql;
    },
    inTable: () => ctx.sql === null,
    plain: () => ctx.inTable() && ctx.t.skip === 0 && ctx.t.limit === undefined,
  };
  return ctx;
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
  const ctx = stageContext(coll, p, limits.maxScanned);
  pipeline.forEach((stage, index) => {
    if (!isDoc(stage) || Object.keys(stage).length !== 1) {
      throw badRequest('each pipeline stage must be a document with exactly one member');
    }
    const name = Object.keys(stage)[0];
    const translate = STAGES.get(name);
    if (!translate) throw unsupported(`the pipeline stage ${name}`);
    ctx.index = index;
    translate(stage[name], ctx);
  });
  return { sql: ctx.materialise() };
}
