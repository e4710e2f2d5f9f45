/*
 * Matches a field against a list: the non-null values share one array parameter, null becomes a
 * condition of its own, and OR joins the two. `$nin` negates the same SQL.
 */
import { badRequest, unsupported } from '../../core/errors.js';
import { encode, isDoc, type Value } from '../../core/values.js';
import { REQUEST_BUDGET, withinBudget } from '../budget.js';
import { eq } from './eq.js';
import { noDocument, type FieldOperator, type FilterContext } from './operator.js';

/** One hashed `= ANY` over the values, plus the null rule when the list holds null. */
function inList(P: string, list: Value, opName: string, ctx: FilterContext): string {
  if (!Array.isArray(list)) throw badRequest(`${opName} needs an array`);
  withinBudget(list.length, REQUEST_BUDGET.listValues, `values of one ${opName}`);
  // `= ANY` would never match a missing field, so null is taken out: `[1, null]` leaves `[1]` and
  // sets hasNull.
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
  // Reached with an empty list: `$in` then matches nothing and `$nin` everything.
  if (parts.length === 0) return noDocument(P);
  return parts.map((x) => `(${x})`).join(' OR ');
}

export const $in: FieldOperator = (P, v, op, ctx) => inList(P, v, op, ctx);
/**
 * A plain NOT would stay NULL on a missing field and drop the document; IS NOT TRUE keeps it.
 */
export const $nin: FieldOperator = (P, v, op, ctx) => `(${inList(P, v, op, ctx)}) IS NOT TRUE`;
