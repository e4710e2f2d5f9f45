import { badRequest, unsupported } from '../../core/errors.js';
import { and, isOperatorDoc, type FieldOperator } from './operator.js';

/** The negation of the other operators on the same field (not of $near, nor of itself). */
export const $not: FieldOperator = (P, v, _op, ctx) => {
  if (!isOperatorDoc(v)) throw badRequest('$not needs a document of operators');
  const inner = Object.keys(v).map((k) => {
    const operator = k === '$not' ? undefined : ctx.operators.get(k);
    if (!operator) throw unsupported(`the operator ${k} inside $not`);
    return operator(P, v[k], k, ctx);
  });
  return `(${and(inner)}) IS NOT TRUE`;
};
