/*
 * Builds the SQL of the four ordering operators, each a thin wrapper handing its SQL sign to one
 * shared function. The type of the given value, not of the stored one, picks the form of the
 * condition.
 */
import { unsupported } from '../../core/errors.js';
import { bracketOf, type Value } from '../../core/values.js';
import { eq } from './eq.js';
import { literal, noDocument, type FieldOperator, type FilterContext } from './operator.js';

/** Same-type comparison: a number only with numbers, a date only with dates, and so on. */
function compare(
  P: string,
  op: '>' | '>=' | '<' | '<=',
  v: Value,
  opName: string,
  ctx: FilterContext,
): string {
  switch (bracketOf(v)) {
    case 'number':
      // jsonb orders values across types, booleans above numbers, so without the type test a
      // stored `true` would meet `$gt: 5`.
      return `${P} ${op} ${literal(v, ctx)} AND jsonb_typeof(${P}) = 'number'`;
    case 'string':
      return `${P} ${op} ${literal(v, ctx)} AND jsonb_typeof(${P}) = 'string'`;
    case 'bool':
      return `${P} ${op} ${literal(v, ctx)} AND jsonb_typeof(${P}) = 'boolean'`;
    case 'date':
      // No type test here: `->'$date'` gives SQL NULL on a plain number or text, which fails the
      // comparison.
      return `${P}->'$date' ${op} ${ctx.p.json(String((v as Date).getTime()))}`;
    case 'oid':
      return `${P}->'$oid' ${op} ${ctx.p.json(JSON.stringify((v as { toHexString(): string }).toHexString()))}`;
    case 'null':
      // `$gte: null` amounts to equality with null; `$gt: null` matches nothing.
      return op === '>=' || op === '<=' ? eq(P, null, ctx) : noDocument(P);
    case 'array':
    case 'object':
      throw unsupported(`${opName} with a document or array value`);
  }
}

export const $gt: FieldOperator = (P, v, op, ctx) => compare(P, '>', v, op, ctx);
export const $gte: FieldOperator = (P, v, op, ctx) => compare(P, '>=', v, op, ctx);
export const $lt: FieldOperator = (P, v, op, ctx) => compare(P, '<', v, op, ctx);
export const $lte: FieldOperator = (P, v, op, ctx) => compare(P, '<=', v, op, ctx);
