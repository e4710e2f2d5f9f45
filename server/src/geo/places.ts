/**
 * Reverse geocoding without any outside service: the nearest city of the world-cities data of
 * `country-state-city`, found with a kd-tree on the sphere (`kdbush` + `geokdbush`), with its
 * first-level region and ISO country code. The index is built on first use (about 150,000
 * cities), so a process that never geocodes never pays for it.
 */
import { City, State } from 'country-state-city';
import KDBush from 'kdbush';
import { around } from 'geokdbush';

export interface Place {
  /** ISO 3166-1 alpha-2, upper case. */
  countryCode: string;
  /** The first-level region (state, province, department), or null when the data has none. */
  state: string | null;
  city: string;
}

/** Farther than this from every known city, a point has no place (open sea, ice). */
const MAX_KM = 100;

interface Index {
  tree: KDBush;
  places: Place[];
}

let index: Index | undefined;

function build(): Index {
  const states = new Map<string, string>();
  const places: Place[] = [];
  const points: Array<[number, number]> = [];
  for (const c of City.getAllCities()) {
    const lat = Number(c.latitude);
    const lng = Number(c.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const key = `${c.countryCode}:${c.stateCode}`;
    let state = states.get(key);
    if (state === undefined) {
      state = State.getStateByCodeAndCountry(c.stateCode, c.countryCode)?.name ?? '';
      states.set(key, state);
    }
    places.push({ countryCode: c.countryCode, state: state || null, city: c.name });
    points.push([lng, lat]);
  }
  const tree = new KDBush(points.length);
  for (const [lng, lat] of points) tree.add(lng, lat);
  tree.finish();
  return { tree, places };
}

/**
 * The data lists some districts of a capital as cities of their own (Montevideo's Tres Cruces):
 * within this distance the city that names its region (Montevideo in "Montevideo Department")
 * takes the point, so one city's players are not split between its districts.
 */
const CAPITAL_KM = 10;

const namesItsRegion = (p: Place): boolean => p.state?.startsWith(p.city) ?? false;

/** The place of the nearest known city, or null when none lies within 100 km. */
export function placeAt(latitude: number, longitude: number): Place | null {
  index ??= build();
  const near = around(index.tree, longitude, latitude, 50, CAPITAL_KM).map((i) => index!.places[i]);
  const capital = near.find(namesItsRegion);
  if (capital) return capital;
  const [nearest] = around(index.tree, longitude, latitude, 1, MAX_KM);
  return nearest === undefined ? null : index.places[nearest];
}
