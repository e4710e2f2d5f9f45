import { outputName, type Stage } from './stage.js';

/** `count(*)` as one document; no document when nothing was counted. */
export const count: Stage = (spec, ctx) => {
  const field = outputName(spec, '$count');
  const { p } = ctx;
  if (ctx.plain()) {
    // Neither a $geoNear's order nor its distance changes a count, so neither is computed.
    // Reading one row past the cap is enough to know it is exceeded.
    const cap = `${p.add(ctx.maxScanned)}::bigint`;
    ctx.sql = `SELECT jsonb_build_object(${p.add(field)}::text, count(*)) AS d FROM (SELECT 1 FROM ${ctx.coll.table}${ctx.whereSql()} LIMIT ${cap} + 1) s HAVING CASE WHEN count(*) > ${cap} THEN brimora_too_many(${cap}) ELSE count(*) > 0 END`;
  } else {
    ctx.sql = `SELECT jsonb_build_object(${p.add(field)}::text, count(*)) AS d FROM (${ctx.materialise()}) s HAVING count(*) > 0`;
  }
};
