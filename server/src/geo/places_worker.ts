/**
 * Builds the geocoder's index on its own thread and hands it to places.ts: the service's
 * thread neither waits for the build (about a second) nor ever holds the parsed data (tens of
 * MB, gone with this thread).
 */
import { parentPort } from 'node:worker_threads';
import { buildIndex, transferables } from './places_index.js';

void buildIndex().then((parts) => parentPort!.postMessage(parts, transferables(parts)));
