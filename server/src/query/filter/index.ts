/**
 * Query filters to SQL conditions over the stored form (see core/values.ts).
 *
 * | operator                   | translation (P = the field's jsonb, SQL NULL when missing)          |
 * |----------------------------|----------------------------------------------------------------------|
 * | `{f: v}`, `$eq`            | `P = v`; v null: `P IS NULL OR P = 'null'` (null matches missing)     |
 * | `$ne`                      | `P IS NULL OR P <> v`; v null: `P IS NOT NULL AND P <> 'null'`        |
 * | `$gt $gte $lt $lte`        | same-type only: numbers `P > v AND jsonb_typeof(P)='number'`;        |
 * |                            | texts likewise with 'string'; dates `P->'$date' > ms`;               |
 * |                            | ObjectIds `P->'$oid' > hex`; booleans; `$gte/$lte null` = `$eq null` |
 * | `$in`, `$nin`              | `P = ANY($n::jsonb[])` (+ null rule), hashed; `$nin` its negation    |
 * | `$exists`                  | `P IS [NOT] NULL`                                                     |
 * | `$and $or $nor`, `$not`    | AND / OR / NOT ... IS NOT TRUE                                        |
 * | `$near`, `$nearSphere`     | GeoJSON point, `$maxDistance`, `$minDistance` in metres between the  |
 * |                            | centres of the ~1 km cells of the point and of P (earthdistance,     |
 * |                            | `earth_box(c, max) @> cell(P) AND earth_distance(c, cell(P)) <= max`,|
 * |                            | GiST index); only on the collection's geo field, at the top level    |
 * | dotted paths `a.b`         | `doc->'a'->'b'` (embedded documents; no array traversal)             |
 *
 * Numbers compare across int, long and double; a date only with dates, an ObjectId only with
 * ObjectIds, a text only with texts. Any other operator answers 400 naming it. Sizes are
 * bounded by REQUEST_BUDGET (budget.ts).
 *
 * One module per operator (or family of them), registered in FIELD_OPERATORS; the logical
 * operators of a document ($and, $or, $nor) are translated here.
 */
import { badRequest, unsupported } from '../../core/errors.js';
import { isDoc, type Doc, type Value } from '../../core/values.js';
import { REQUEST_BUDGET, withinBudget } from '../budget.js';
import { Params, pathSql, type Scope } from '../sql.js';
import type { CollectionDef } from '../../store/collections.js';
import { $gt, $gte, $lt, $lte } from './compare.js';
import { $eq, $ne, eq } from './eq.js';
import { $exists } from './exists.js';
import { $in, $nin } from './in_list.js';
import { NEAR_OPERATORS, near } from './near.js';
import { $not } from './not.js';
import {
  and,
  isOperatorDoc,
  type FieldOperator,
  type FilterContext,
  type NearSpec,
} from './operator.js';

export type { NearSpec };

export interface FilterSql {
  where: string;
  near?: NearSpec;
}

const FIELD_OPERATORS: ReadonlyMap<string, FieldOperator> = new Map([
  ['$eq', $eq],
  ['$ne', $ne],
  ['$gt', $gt],
  ['$gte', $gte],
  ['$lt', $lt],
  ['$lte', $lte],
  ['$in', $in],
  ['$nin', $nin],
  ['$exists', $exists],
  ['$not', $not],
]);

export function translateFilter(
  filter: Doc,
  scope: Scope,
  p: Params,
  coll?: CollectionDef,
): FilterSql {
  const ctx: FilterContext = { scope, p, coll, conditions: 0, operators: FIELD_OPERATORS };
  const where = docCondition(filter, ctx, true);
  return { where, near: ctx.near };
}

function subFilters(op: string, v: Value, ctx: FilterContext): string[] {
  if (!Array.isArray(v) || v.length === 0) throw badRequest(`${op} needs a non-empty array`);
  withinBudget(v.length, REQUEST_BUDGET.logicalMembers, `members of one ${op}`);
  return v.map((f) => {
    if (!isDoc(f)) throw badRequest(`each element of ${op} must be a document`);
    return docCondition(f, ctx, false);
  });
}

function docCondition(filter: Doc, ctx: FilterContext, top: boolean): string {
  const parts: string[] = [];
  for (const key of Object.keys(filter)) {
    const v = filter[key];
    if (key.startsWith('$')) {
      if (key === '$and') parts.push(and(subFilters(key, v, ctx)));
      else if (key === '$or')
        parts.push(
          subFilters(key, v, ctx)
            .map((x) => `(${x})`)
            .join(' OR '),
        );
      else if (key === '$nor')
        parts.push(
          `(${subFilters(key, v, ctx)
            .map((x) => `(${x})`)
            .join(' OR ')}) IS NOT TRUE`,
        );
      else throw unsupported(`the query operator ${key}`);
      continue;
    }
    parts.push(fieldCondition(key, v, ctx, top));
  }
  return and(parts);
}

function fieldCondition(path: string, v: Value, ctx: FilterContext, top: boolean): string {
  ctx.conditions += isDoc(v) ? Math.max(1, Object.keys(v).length) : 1;
  withinBudget(ctx.conditions, REQUEST_BUDGET.conditions, 'field conditions in one filter');
  if (!isOperatorDoc(v)) return eq(pathSql(path, ctx.scope, ctx.p), v, ctx);
  // The path's parameter is only added when an operator uses it ($near uses a constant).
  let cached: string | undefined;
  const P = (): string => (cached ??= pathSql(path, ctx.scope, ctx.p));
  const parts: string[] = [];
  for (const op of Object.keys(v)) {
    if (NEAR_OPERATORS.has(op)) {
      parts.push(near(path, op, v[op], ctx, top));
      continue;
    }
    const operator = FIELD_OPERATORS.get(op);
    if (!operator) {
      if (op === '$maxDistance' || op === '$minDistance') {
        throw badRequest(`${op} must be given inside $near with a $geometry`);
      }
      throw unsupported(`the query operator ${op}`);
    }
    parts.push(operator(P(), v[op], op, ctx));
  }
  return and(parts);
}

/**
 * The equality conditions of a filter (top-level fields and `$and` members with a plain value
 * or `$eq`), used to build the document an upsert inserts.
 */
export function equalities(filter: Doc): Map<string, Value> {
  const out = new Map<string, Value>();
  const visit = (f: Doc): void => {
    for (const k of Object.keys(f)) {
      const v = f[k];
      if (k === '$and' && Array.isArray(v)) {
        for (const x of v) if (isDoc(x)) visit(x);
        continue;
      }
      if (k.startsWith('$')) continue;
      if (isDoc(v) && Object.keys(v).some((x) => x.startsWith('$'))) {
        if ('$eq' in v) out.set(k, v.$eq);
        continue;
      }
      out.set(k, v);
    }
  };
  visit(filter);
  return out;
}
