import { settings } from '../core/settings';
import { httpClient } from './http';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One reverse-geocoded place; a part the geocoder does not know is null. */
export interface Place {
  isoCountryCode: string | null;
  administrativeArea: string | null;
  subAdministrativeArea: string | null;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** With high accuracy; fails when no position can be had. */
  currentPosition(): Promise<Coordinates>;
  /** The places at a point, best first; none when nothing is known or the geocoder fails. */
  reverseGeocode(latitude: number, longitude: number): Promise<Place[]>;
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, options),
  );
}

/**
 * The page can ask again while the browser still says "prompt"; once it says "denied" only the
 * user can lift that in the browser's settings, which is what "denied for ever" means here.
 */
async function permissionState(): Promise<LocationPermission | null> {
  if (!navigator.permissions) return null;
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'granted';
  return status.state === 'denied' ? 'deniedForever' : 'denied';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A Nominatim-style `/reverse?format=jsonv2` answer. */
export function placesFromNominatim(answer: unknown): Place[] {
  const address = (answer as { address?: unknown } | null)?.address;
  if (typeof address !== 'object' || address === null) return [];
  const parts = address as Record<string, unknown>;
  return [
    {
      isoCountryCode: textOrNull(parts.country_code)?.toUpperCase() ?? null,
      administrativeArea: textOrNull(parts.state),
      subAdministrativeArea:
        textOrNull(parts.city) ?? textOrNull(parts.town) ?? textOrNull(parts.municipality),
    },
  ];
}

async function reverseGeocode(latitude: number, longitude: number): Promise<Place[]> {
  if (!settings.geocoderUrl) return [];
  const query = new URLSearchParams({
    format: 'jsonv2',
    lat: String(latitude),
    lon: String(longitude),
  });
  const url = `${settings.geocoderUrl.replace(/\/+$/, '')}/reverse?${query}`;
  try {
    const response = await httpClient().get(url, [['Accept', 'application/json']]);
    if (response.status !== 200) return [];
    return placesFromNominatim(JSON.parse(new TextDecoder().decode(response.body)));
  } catch {
    return [];
  }
}

/** navigator.geolocation with the Permissions API, and an HTTP geocoder (setting). */
export const browserLocationService: LocationService = {
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    return (await permissionState()) ?? 'denied';
  },
  async requestPermission() {
    try {
      // Asking for a position is the only way a page can make the browser ask the user.
      await position({ maximumAge: Infinity, timeout: settings.requestTimeoutMs });
      return 'granted';
    } catch (error) {
      const refused = (error as GeolocationPositionError).code === 1;
      if (!refused) return 'granted';
      return (await permissionState()) ?? 'denied';
    }
  },
  async currentPosition() {
    const { coords } = await position({
      enableHighAccuracy: true,
      timeout: settings.requestTimeoutMs,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  reverseGeocode,
};

let current: LocationService = browserLocationService;

/** The location service the app uses now. */
export function locationService(): LocationService {
  return current;
}

/** Swaps the location service (tests, or a native shell). */
export function setLocationService(service: LocationService): void {
  current = service;
}
