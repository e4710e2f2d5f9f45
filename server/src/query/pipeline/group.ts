import { badRequest, unsupported } from '../../core/errors.js';
import { encode, isDoc, isNumber, type Value } from '../../core/values.js';
import { buildObject, REQUEST_BUDGET, withinBudget } from '../budget.js';
import { pathSql, ROW, type Params } from '../sql.js';
import { outputName, type Stage } from './stage.js';

/** GROUP BY `_id` (null, a constant, "$path" or a document of those) with `$sum` fields. */
export const group: Stage = (spec, ctx) => {
  if (!isDoc(spec) || !('_id' in spec)) throw badRequest('$group needs an _id');
  withinBudget(Object.keys(spec).length - 1, REQUEST_BUDGET.accumulators, '$group fields');
  const { p } = ctx;
  const from = ctx.materialise();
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
  ctx.sql = `SELECT ${buildObject(cols)} AS d FROM (SELECT ${gid} AS k, s.d FROM (${from}) s) g GROUP BY g.k HAVING count(*) > 0`;
};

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
