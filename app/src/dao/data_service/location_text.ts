import type { Coordinates } from '../../platform/location';
import { geoJsonPoint, type GeoJsonPoint } from './wire';

const LATITUDE = 'Latitude: ';
const LONGITUDE = ', Longitude: ';

// A plain decimal, as a position is printed; no hexadecimal, NaN or infinity.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function decimal(piece: string | undefined): number | null {
  if (piece === undefined || !DECIMAL.test(piece)) return null;
  const value = Number(piece);
  return Number.isFinite(value) ? value : null;
}

function numbers(text: string): [latitude: number | null, longitude: number | null] {
  const [latitude, longitude] = text.replace(LATITUDE, '').split(LONGITUDE);
  return [decimal(latitude), decimal(longitude)];
}

/** The text kept in `user_location`, each number in its shortest round-trip form. */
export function locationText({ latitude, longitude }: Coordinates): string {
  return `${LATITUDE}${latitude}${LONGITUDE}${longitude}`;
}

/** Both numbers of a location text, or null when either does not parse. */
export function coordinatesOf(text: string): Coordinates | null {
  const [latitude, longitude] = numbers(text);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The player's point as the service gets it: a part that is missing or does not parse is 0.0. */
export function pointOf(userLocation: string | null): GeoJsonPoint {
  const [latitude, longitude] = numbers(userLocation ?? 'null');
  return geoJsonPoint(longitude ?? 0, latitude ?? 0);
}
