/**
 * Query filters to SQL conditions over the stored form (see values.ts).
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
 */
import { badRequest, unsupported } from '../core/errors.js';
import {
  bracketOf,
  encode,
  isDoc,
  isNumber,
  numberValue,
  type Doc,
  type Value,
} from '../core/values.js';
import { REQUEST_BUDGET, withinBudget } from './budget.js';
import { geoExpr, nearSql, readNear } from './geo.js';
import { Params, pathSql, type Scope } from './sql.js';
import type { CollectionDef } from '../store/collections.js';

export interface NearSpec {
  /** Distance expression in metres, used for the default order. */
  distance: string;
}

export interface FilterSql {
  where: string;
  near?: NearSpec;
}

interface Ctx {
  scope: Scope;
  p: Params;
  coll?: CollectionDef;
  near?: NearSpec;
  conditions: number;
}

const FIELD_OPS = new Set([
  '$eq',
  '$ne',
  '$gt',
  '$gte',
  '$lt',
  '$lte',
  '$in',
  '$nin',
  '$exists',
  '$not',
  '$near',
  '$nearSphere',
]);

export function translateFilter(
  filter: Doc,
  scope: Scope,
  p: Params,
  coll?: CollectionDef,
): FilterSql {
  const ctx: Ctx = { scope, p, coll, conditions: 0 };
  const where = docCondition(filter, ctx, true);
  return { where, near: ctx.near };
}

function and(parts: string[]): string {
  if (parts.length === 0) return 'true';
  if (parts.length === 1) return parts[0];
  return parts.map((x) => `(${x})`).join(' AND ');
}

function subFilters(op: string, v: Value, ctx: Ctx): string[] {
  if (!Array.isArray(v) || v.length === 0) throw badRequest(`${op} needs a non-empty array`);
  withinBudget(v.length, REQUEST_BUDGET.logicalMembers, `members of one ${op}`);
  return v.map((f) => {
    if (!isDoc(f)) throw badRequest(`each element of ${op} must be a document`);
    return docCondition(f, ctx, false);
  });
}

function docCondition(filter: Doc, ctx: Ctx, top: boolean): string {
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

function isOperatorDoc(v: Value): v is Doc {
  if (!isDoc(v)) return false;
  const keys = Object.keys(v);
  const ops = keys.filter((k) => k.startsWith('$'));
  if (ops.length === 0) return false;
  if (ops.length !== keys.length) {
    throw badRequest('a field condition cannot mix operators and field names');
  }
  return true;
}

function fieldCondition(path: string, v: Value, ctx: Ctx, top: boolean): string {
  ctx.conditions += isDoc(v) ? Math.max(1, Object.keys(v).length) : 1;
  withinBudget(ctx.conditions, REQUEST_BUDGET.conditions, 'field conditions in one filter');
  if (!isOperatorDoc(v)) return eq(pathSql(path, ctx.scope, ctx.p), v, ctx);
  // The path's parameter is only added when an operator uses it ($near uses a constant).
  let cached: string | undefined;
  const P = (): string => (cached ??= pathSql(path, ctx.scope, ctx.p));
  const parts: string[] = [];
  for (const op of Object.keys(v)) {
    if (!FIELD_OPS.has(op)) {
      if (op === '$maxDistance' || op === '$minDistance') {
        throw badRequest(`${op} must be given inside $near with a $geometry`);
      }
      throw unsupported(`the query operator ${op}`);
    }
    parts.push(
      op === '$near' || op === '$nearSphere'
        ? near(path, op, v[op], ctx, top)
        : operator(path, P(), op, v[op], ctx, top),
    );
  }
  return and(parts);
}

function literal(v: Value, ctx: Ctx): string {
  return ctx.p.json(encode(v, false));
}

function eq(P: string, v: Value, ctx: Ctx): string {
  if (v === null) return `${P} IS NULL OR ${P} = 'null'::jsonb`;
  return `${P} = ${literal(v, ctx)}`;
}

function compare(
  P: string,
  op: '>' | '>=' | '<' | '<=',
  v: Value,
  opName: string,
  ctx: Ctx,
): string {
  switch (bracketOf(v)) {
    case 'number':
      return `${P} ${op} ${literal(v, ctx)} AND jsonb_typeof(${P}) = 'number'`;
    case 'string':
      return `${P} ${op} ${literal(v, ctx)} AND jsonb_typeof(${P}) = 'string'`;
    case 'bool':
      return `${P} ${op} ${literal(v, ctx)} AND jsonb_typeof(${P}) = 'boolean'`;
    case 'date':
      return `${P}->'$date' ${op} ${ctx.p.json(String((v as Date).getTime()))}`;
    case 'oid':
      return `${P}->'$oid' ${op} ${ctx.p.json(JSON.stringify((v as { toHexString(): string }).toHexString()))}`;
    case 'null':
      return op === '>=' || op === '<=' ? eq(P, null, ctx) : 'false';
    case 'array':
    case 'object':
      throw unsupported(`${opName} with a document or array value`);
  }
}

function inList(P: string, list: Value, opName: string, ctx: Ctx): string {
  if (!Array.isArray(list)) throw badRequest(`${opName} needs an array`);
  withinBudget(list.length, REQUEST_BUDGET.listValues, `values of one ${opName}`);
  const values = list.filter((x) => x !== null);
  const hasNull = values.length !== list.length;
  const parts: string[] = [];
  if (values.length > 0) {
    for (const x of values) {
      if (isDoc(x) && Object.keys(x).some((k) => k.startsWith('$'))) {
        throw unsupported(`an operator inside ${opName}`);
      }
    }
    parts.push(`${P} = ANY(${ctx.p.jsonArray(values.map((x) => encode(x, false)))})`);
  }
  if (hasNull) parts.push(eq(P, null, ctx));
  if (parts.length === 0) return 'false';
  return parts.map((x) => `(${x})`).join(' OR ');
}

function truthy(v: Value, op: string): boolean {
  if (typeof v === 'boolean') return v;
  if (isNumber(v)) return numberValue(v) !== 0;
  throw badRequest(`${op} needs a boolean`);
}

function operator(path: string, P: string, op: string, v: Value, ctx: Ctx, top: boolean): string {
  switch (op) {
    case '$eq':
      return eq(P, v, ctx);
    case '$ne':
      return v === null
        ? `${P} IS NOT NULL AND ${P} <> 'null'::jsonb`
        : `${P} IS NULL OR ${P} <> ${literal(v, ctx)}`;
    case '$gt':
      return compare(P, '>', v, op, ctx);
    case '$gte':
      return compare(P, '>=', v, op, ctx);
    case '$lt':
      return compare(P, '<', v, op, ctx);
    case '$lte':
      return compare(P, '<=', v, op, ctx);
    case '$in':
      return inList(P, v, op, ctx);
    case '$nin':
      return `(${inList(P, v, op, ctx)}) IS NOT TRUE`;
    case '$exists':
      return truthy(v, op) ? `${P} IS NOT NULL` : `${P} IS NULL`;
    case '$not': {
      if (!isOperatorDoc(v)) throw badRequest('$not needs a document of operators');
      const inner = Object.keys(v).map((k) => {
        if (!FIELD_OPS.has(k) || k === '$near' || k === '$nearSphere' || k === '$not') {
          throw unsupported(`the operator ${k} inside $not`);
        }
        return operator(path, P, k, v[k], ctx, false);
      });
      return `(${and(inner)}) IS NOT TRUE`;
    }
    case '$near':
    case '$nearSphere':
      return near(path, op, v, ctx, top);
    default:
      throw unsupported(`the query operator ${op}`);
  }
}

function near(path: string, op: string, v: Value, ctx: Ctx, top: boolean): string {
  if (!ctx.coll) throw badRequest(`${op} is not allowed here; use $geoNear as the first stage`);
  if (!top) throw badRequest(`${op} is only allowed at the top level of a filter`);
  if (ctx.near) throw badRequest(`only one ${op} is allowed in a filter`);
  const { point, max, min } = readNear(op, v);
  const r = nearSql(geoExpr(ctx.coll, path, ctx.scope), point, max, min, ctx.p);
  ctx.near = { distance: r.distance };
  return r.where;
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
