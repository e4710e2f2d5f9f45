/**
 * Reverse geocoding without any outside service, on GeoNames' populated places (index:
 * places_index.ts), by a kd-tree on the sphere (`kdbush` + `geokdbush`). A point takes the place
 * its people would name:
 *
 * - in Brazil, the municipality (GeoNames' second-level division) of the nearest place, so a
 *   district or neighbourhood (Lagoa da Conceição, Santo Amaro, Copacabana) answers its
 *   municipality (Florianópolis, São Paulo, Rio de Janeiro);
 * - elsewhere the nearest place, unless a capital (a place that names its region: Montevideo,
 *   Buenos Aires, Mendoza) lies within 10 km in the same country, region and second-level
 *   division, so a capital's districts listed as places of their own do not split its ranking
 *   while a town beside it across a border (Cipolletti, Avellaneda, Godoy Cruz) keeps its name.
 *
 * The index is built on the first lookup, on a thread of its own, and kept in typed arrays (a
 * few MB), so a process that never geocodes never pays for it.
 */
import KDBush from 'kdbush';
import { around } from 'geokdbush';
import { startWorker } from '../core/worker_thread.js';
import { MUNICIPALITY_COUNTRIES, type IndexParts, type Region } from './places_index.js';
import { StringPool } from './string_pool.js';

export interface Place extends Region {
  city: string;
}

/** Farther than this from every known place, a point has no place (open sea, ice). */
const MAX_KM = 100;

/** How far a capital takes the points of its own division (see above). */
const CAPITAL_KM = 10;

interface Index extends Omit<IndexParts, 'tree' | 'texts'> {
  tree: KDBush;
  texts: StringPool;
}

function buildOnThread(): Promise<Index> {
  return new Promise((resolve, reject) => {
    const worker = startWorker(import.meta.url, 'places_worker');
    worker.once('message', (parts: IndexParts) =>
      resolve({ ...parts, tree: KDBush.from(parts.tree), texts: new StringPool(parts.texts) }),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the places index thread ended (${code})`)));
  });
}

let index: Promise<Index> | undefined;

/** The place of a point, or null when no known place lies within 100 km. */
export async function placeAt(latitude: number, longitude: number): Promise<Place | null> {
  index ??= buildOnThread().catch((err: unknown) => {
    index = undefined; // the next lookup tries again
    throw err;
  });
  const ix = await index;
  const [nearest] = around(ix.tree, longitude, latitude, 1, MAX_KM);
  if (nearest === undefined) return null;
  const { countryCode } = ix.regions[ix.region[nearest]];
  // Without a filter in the search: a filtered search that finds nothing walks the whole tree.
  const named = MUNICIPALITY_COUNTRIES.has(countryCode)
    ? nearest
    : around(ix.tree, longitude, latitude, Infinity, CAPITAL_KM).find(
        (i) =>
          ix.capital[i] === 1 &&
          ix.region[i] === ix.region[nearest] &&
          (ix.division[i] === 0 || ix.division[i] === ix.division[nearest]),
      );
  const chosen = named ?? nearest;
  return { ...ix.regions[ix.region[chosen]], city: ix.texts.get(ix.city[chosen]) };
}
