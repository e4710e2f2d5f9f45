import { badRequest, unsupported } from '../../core/errors.js';
import { isDoc, isNumber, numberValue } from '../../core/values.js';
import { translateFilter } from '../filter/index.js';
import { geoExpr, nearSql, readDistance, readPoint } from '../geo.js';
import { TABLE } from '../sql.js';
import { outputName, type Stage } from './stage.js';

const OPTIONS = new Set([
  'near',
  'distanceField',
  'maxDistance',
  'minDistance',
  'query',
  'spherical',
  'key',
  'distanceMultiplier',
]);

/** First stage only: a WHERE on the cells within reach and an order by distance. */
export const geoNear: Stage = (spec, { coll, p, index, t }) => {
  if (index !== 0) throw badRequest('$geoNear is only valid as the first stage of a pipeline');
  if (!isDoc(spec)) throw badRequest('$geoNear needs a document');
  for (const k of Object.keys(spec))
    if (!OPTIONS.has(k)) throw unsupported(`the $geoNear option ${k}`);
  const field = outputName(spec.distanceField ?? null, '$geoNear distanceField');
  const key = spec.key ?? coll.geoField ?? '';
  if (typeof key !== 'string') throw badRequest('$geoNear key must be a text');
  const expr = geoExpr(coll, key, TABLE);
  if (spec.spherical !== undefined && typeof spec.spherical !== 'boolean') {
    throw badRequest('$geoNear spherical must be a boolean');
  }
  const point = readPoint(spec.near ?? null, '$geoNear near');
  const r = nearSql(
    expr,
    point,
    readDistance(spec.maxDistance, '$geoNear maxDistance'),
    readDistance(spec.minDistance, '$geoNear minDistance'),
    p,
  );
  t.where.push(r.where);
  if (spec.query !== undefined) {
    if (!isDoc(spec.query)) throw badRequest('$geoNear query must be a document');
    t.where.push(translateFilter(spec.query, TABLE, p).where);
  }
  let multiplier: string | undefined;
  if (spec.distanceMultiplier !== undefined) {
    if (!isNumber(spec.distanceMultiplier)) {
      throw badRequest('$geoNear distanceMultiplier must be a number');
    }
    multiplier = `${p.add(numberValue(spec.distanceMultiplier))}::float8`;
  }
  t.distance = { expr: r.distance, field, multiplier };
  t.order = [`${r.distance} ASC`];
};
