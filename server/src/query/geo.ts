/**
 * Points, radii and the SQL of "within so many metres": searches compare the centres of ~1 km
 * cells (earthdistance), never stored points themselves, so the GiST index on the cell serves
 * `$near`, `$nearSphere`, `$geoNear` and the nearby rankings alike.
 */
import { badRequest, unsupported } from '../core/errors.js';
import { isDoc, isNumber, numberValue, type Value } from '../core/values.js';
import type { Params, Scope } from './sql.js';
import type { CollectionDef } from '../store/collections.js';

export interface GeoPoint {
  lng: number;
  lat: number;
}

export function readPoint(v: Value, what: string): GeoPoint {
  if (!isDoc(v) || v.type !== 'Point' || !Array.isArray(v.coordinates)) {
    throw badRequest(
      `${what} must be a GeoJSON point {"type": "Point", "coordinates": [lng, lat]}`,
    );
  }
  const keys = Object.keys(v).filter((k) => k !== 'type' && k !== 'coordinates');
  if (keys.length > 0) throw badRequest(`${what} has unknown members: ${keys.join(', ')}`);
  const c = v.coordinates;
  if (c.length !== 2 || !isNumber(c[0]) || !isNumber(c[1])) {
    throw badRequest(`${what} needs two numeric coordinates [longitude, latitude]`);
  }
  const lng = numberValue(c[0]);
  const lat = numberValue(c[1]);
  if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) {
    throw badRequest(`${what} has a longitude outside [-180, 180] or a latitude outside [-90, 90]`);
  }
  return { lng, lat };
}

export function readDistance(v: Value | undefined, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isNumber(v)) throw badRequest(`${what} must be a number of metres`);
  const n = numberValue(v);
  if (!(n >= 0) || !Number.isFinite(n)) throw badRequest(`${what} must be a non-negative number`);
  return n;
}

/** The cell of a GeoJSON point (jsonb SQL), NULL when it is not a valid point. */
export function cellOf(point: string): string {
  return `brimora_cell(${point})`;
}

/** The centre of a cell as an earth position. */
export function cellCentre(cell: string): string {
  return `brimora_cell_centre(${cell})`;
}

/**
 * The geo expression of a collection's geo field: the centre of the stored point's cell (a
 * constant matching the GiST index), so no search ever compares a stored point itself.
 */
export function geoExpr(coll: CollectionDef | undefined, path: string, scope: Scope): string {
  if (!coll || !coll.geoField || path !== coll.geoField || scope.id === null) {
    throw badRequest(`no geospatial index on the field "${path}"`);
  }
  return cellCentre(cellOf(`${scope.doc}->'${coll.geoField}'`));
}

/** The centre of the searched point's cell. */
export function searchCentre(point: GeoPoint, p: Params): string {
  const json = JSON.stringify({ type: 'Point', coordinates: [point.lng, point.lat] });
  return cellCentre(cellOf(p.json(json)));
}

/** "Within [min, max] metres of `centre`" for an earth expression; with the distance. */
export function withinSql(
  expr: string,
  centre: string,
  max: number | undefined,
  min: number | undefined,
  p: Params,
): { where: string; distance: string } {
  const distance = `earth_distance(${centre}, ${expr})`;
  const parts: string[] = [`${expr} IS NOT NULL`];
  if (max !== undefined) {
    const m = p.add(max);
    parts.push(`earth_box(${centre}, ${m}::float8) @> ${expr}`, `${distance} <= ${m}::float8`);
  }
  if (min !== undefined && min > 0) parts.push(`${distance} >= ${p.add(min)}::float8`);
  return { where: parts.join(' AND '), distance };
}

/** SQL for "the cell within [min, max] metres of the point's cell"; with the distance. */
export function nearSql(
  expr: string,
  point: GeoPoint,
  max: number | undefined,
  min: number | undefined,
  p: Params,
): { where: string; distance: string } {
  return withinSql(expr, searchCentre(point, p), max, min, p);
}

export interface NearSearch {
  point: GeoPoint;
  max?: number;
  min?: number;
}

/** The point and radii of a `$near`/`$nearSphere` document; 400 when it is not one. */
export function readNear(op: string, v: Value): NearSearch {
  if (!isDoc(v) || !('$geometry' in v)) {
    throw unsupported(`${op} without a GeoJSON $geometry (legacy coordinate pairs)`);
  }
  for (const k of Object.keys(v)) {
    if (k !== '$geometry' && k !== '$maxDistance' && k !== '$minDistance') {
      throw unsupported(`the ${op} option ${k}`);
    }
  }
  return {
    point: readPoint(v.$geometry, '$geometry'),
    max: readDistance(v.$maxDistance, '$maxDistance'),
    min: readDistance(v.$minDistance, '$minDistance'),
  };
}
