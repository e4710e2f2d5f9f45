import { badRequest } from '../../core/errors.js';
import { isDoc } from '../../core/values.js';
import { translateSort } from '../sort_projection.js';
import { ROW, TABLE } from '../sql.js';
import type { Stage } from './stage.js';

export const sort: Stage = (spec, ctx) => {
  if (!isDoc(spec) || Object.keys(spec).length === 0) {
    throw badRequest('$sort needs a non-empty document');
  }
  if (ctx.plain()) ctx.t.order = translateSort(spec, TABLE, ctx.p);
  else
    ctx.sql = `SELECT d FROM (${ctx.materialise()}) s ORDER BY ${translateSort(spec, ROW, ctx.p).join(', ')}`;
};
