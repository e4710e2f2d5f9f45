/*
 * Translates the distance operators: placement is checked first, then the point and radii are read
 * and turned into SQL. The condition is returned, while the distance expression travels back
 * through the shared context.
 */
import { badRequest } from '../../core/errors.js';
import type { Value } from '../../core/values.js';
import { geoExpr, nearSql, readNear } from '../geo.js';
import type { FilterContext } from './operator.js';

export const NEAR_OPERATORS: ReadonlySet<string> = new Set(['$near', '$nearSphere']);

/** `$near`/`$nearSphere`: once, at the top level, on the collection's geo field. */
export function near(path: string, op: string, v: Value, ctx: FilterContext, top: boolean): string {
  if (!ctx.coll) throw badRequest(`${op} is not allowed here; use $geoNear as the first stage`);
  if (!top) throw badRequest(`${op} is only allowed at the top level of a filter`);
  // `ctx.near` doubles as the mark of an earlier use, so `$near` together with `$nearSphere` is
  // refused too.
  if (ctx.near) throw badRequest(`only one ${op} is allowed in a filter`);
  const { point, max, min } = readNear(op, v);
  const r = nearSql(geoExpr(ctx.coll, path, ctx.scope), point, max, min, ctx.p);
  ctx.near = { distance: r.distance };
  return r.where;
}
