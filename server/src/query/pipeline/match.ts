import { badRequest } from '../../core/errors.js';
import { isDoc } from '../../core/values.js';
import { translateFilter } from '../filter/index.js';
import { ROW, TABLE } from '../sql.js';
import type { Stage } from './stage.js';

/** A WHERE on the table (with its indexes) while no stage reshaped the rows, else on `d`. */
export const match: Stage = (spec, ctx) => {
  if (!isDoc(spec)) throw badRequest('$match needs a document');
  if (ctx.plain()) {
    ctx.t.where.push(translateFilter(spec, TABLE, ctx.p).where);
  } else {
    ctx.sql = `SELECT d FROM (${ctx.materialise()}) s WHERE (${translateFilter(spec, ROW, ctx.p).where})`;
  }
};
