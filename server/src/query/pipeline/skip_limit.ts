import { nonNegativeInt, type Stage } from './stage.js';

// On table rows both fold into the read's own OFFSET and LIMIT: a skip shortens a limit before
// it, a second limit can only narrow the first.

export const skip: Stage = (spec, ctx) => {
  const n = nonNegativeInt(spec, '$skip');
  const { t } = ctx;
  if (ctx.inTable()) {
    if (t.limit !== undefined) t.limit = Math.max(0, t.limit - n);
    t.skip += n;
  } else ctx.sql = `SELECT d FROM (${ctx.materialise()}) s OFFSET ${ctx.p.add(n)}::bigint`;
};

export const limit: Stage = (spec, ctx) => {
  const n = nonNegativeInt(spec, '$limit', true);
  const { t } = ctx;
  if (ctx.inTable()) t.limit = t.limit === undefined ? n : Math.min(t.limit, n);
  else ctx.sql = `SELECT d FROM (${ctx.materialise()}) s LIMIT ${ctx.p.add(n)}::bigint`;
};
