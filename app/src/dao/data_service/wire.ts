/** A JSON value as written into a request body; `undefined` cannot slip in and drop a member. */
export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [member: string]: Json };

export type GeoJsonPoint = {
  readonly type: 'Point';
  /** Longitude first. */
  readonly coordinates: readonly [longitude: number, latitude: number];
};

/** The Extended-JSON form of a document id. */
export function objectId(hex: string): { $oid: string } {
  return { $oid: hex };
}

/** The Extended-JSON form of a moment: milliseconds since 1970-01-01 UTC as decimal text. */
export function dateValue(epochMillis: number): { $date: { $numberLong: string } } {
  return { $date: { $numberLong: String(Math.trunc(epochMillis)) } };
}

export function geoJsonPoint(longitude: number, latitude: number): GeoJsonPoint {
  return { type: 'Point', coordinates: [longitude, latitude] };
}
