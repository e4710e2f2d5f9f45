/**
 * One measurement of the built-in geocoder in a fresh process (run by geocoder.ts, with
 * --expose-gc): importing it and its first lookup, which builds the index, and the longest the
 * thread was held meanwhile; then the heap and buffers the index keeps; then the time of later
 * lookups. Prints one JSON line.
 *
 * argv[2]: the places module to measure (default: the service's own).
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type PlaceAt = (latitude: number, longitude: number) => unknown; // sync or async

const LOOKUPS = 20_000;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const modulePath = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.join(import.meta.dirname, '../src/geo/places.ts');

// From before the import: a module that loads its data when imported pays for it at start-up.
gc();
const before = process.memoryUsage();
// The longest the thread went without running a timer meanwhile: what other requests wait.
let stallMs = 0;
let tick = performance.now();
const ticker = setInterval(() => {
  const now = performance.now();
  stallMs = Math.max(stallMs, now - tick);
  tick = now;
}, 1);
const t0 = performance.now();
const { placeAt } = (await import(pathToFileURL(modulePath).href)) as { placeAt: PlaceAt };
await placeAt(-23.55, -46.63);
const buildMs = performance.now() - t0;
stallMs = Math.max(stallMs, performance.now() - tick);
clearInterval(ticker);
// Twice, after the build's last tick: what the build parsed is then garbage in every space.
await new Promise((resolve) => setImmediate(resolve));
gc();
gc();
const after = process.memoryUsage();

// Points where players live (South America's populated south-east and the Río de la Plata),
// from a fixed sequence so every run asks the same.
let seed = 1;
const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
const points = Array.from({ length: LOOKUPS }, () => [-35 + random() * 30, -70 + random() * 35]);
const t1 = performance.now();
for (const [lat, lng] of points) await placeAt(lat, lng);
const lookupMs = (performance.now() - t1) / LOOKUPS;

console.log(
  JSON.stringify({
    buildMs,
    stallMs,
    heapMb: (after.heapUsed - before.heapUsed) / 2 ** 20,
    externalMb: (after.external - before.external) / 2 ** 20,
    rssMb: after.rss / 2 ** 20,
    lookupMs,
  }),
);
