import { badRequest, unsupported } from '../../core/errors.js';
import { isDoc } from '../../core/values.js';
import { parseProjection } from '../sort_projection.js';
import type { Stage } from './stage.js';

/** Top-level inclusion or exclusion of fields. */
export const project: Stage = (spec, ctx) => {
  if (!isDoc(spec)) throw badRequest('$project needs a document');
  for (const k of Object.keys(spec)) {
    if (k.includes('.')) throw unsupported(`the nested $project path "${k}"`);
  }
  const proj = parseProjection(spec);
  if (!proj) throw badRequest('$project needs at least one field');
  const { p } = ctx;
  const from = ctx.materialise();
  const names = JSON.stringify(proj.paths.map((x) => x[0]).filter((x) => x !== '_id'));
  if (proj.include) {
    const keep = JSON.stringify([...JSON.parse(names), ...(proj.keepId ? ['_id'] : [])]);
    ctx.sql = `SELECT (SELECT coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb) FROM jsonb_each(s.d) e WHERE e.key IN (SELECT jsonb_array_elements_text(${p.json(keep)}))) AS d FROM (${from}) s`;
  } else {
    const drop = JSON.stringify([...JSON.parse(names), ...(proj.keepId ? [] : ['_id'])]);
    ctx.sql = `SELECT s.d - ARRAY(SELECT jsonb_array_elements_text(${p.json(drop)})) AS d FROM (${from}) s`;
  }
};
