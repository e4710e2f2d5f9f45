/**
 * The work one request may ask for, checked while its SQL is built and before anything runs.
 * The game's own requests stay far below each figure (its widest is R1's `$set` of 24 fields);
 * past one, the request answers 400 "too complex" instead of reaching a limit of PostgreSQL
 * (65,535 bound parameters, 100 function arguments, 1,664 sort columns) or running for minutes.
 */
import { ApiError, badRequest } from '../core/errors.js';
import type { CollectionDef } from '../store/collections.js';

export const REQUEST_BUDGET = {
  /** Values of one `$in` or `$nin`. */
  listValues: 1000,
  /** Members of one `$and`, `$or` or `$nor`. */
  logicalMembers: 100,
  /** Field conditions of one filter, at every level. */
  conditions: 500,
  /** Names of one projection or `$project`. */
  projectedNames: 50,
  /** Keys of one sort or `$sort`. */
  sortKeys: 32,
  /** Fields of a `$group` `_id`, at every level. */
  groupKeyFields: 32,
  /** Accumulated fields of one `$group`. */
  accumulators: 32,
  /** Paths of one update document, all operators together. */
  updatePaths: 100,
  /** Bound parameters of one statement (PostgreSQL's protocol stops at 65,535). */
  parameters: 20_000,
} as const;

/** Pairs per `jsonb_build_object` call: PostgreSQL takes at most 100 arguments. */
export const PAIRS_PER_CALL = 50;

export function tooComplex(what: string): ApiError {
  return new ApiError('InvalidParameter', `the request is too complex: ${what}`);
}

/** Refuses `count` above `max`, naming what was counted. */
export function withinBudget(count: number, max: number, what: string): void {
  if (count > max) throw tooComplex(`${what} (at most ${max})`);
}

/** `jsonb_build_object` over any number of key/value pairs, in calls of at most 50 pairs. */
export function buildObject(pairs: readonly string[]): string {
  if (pairs.length === 0) return `'{}'::jsonb`;
  const calls: string[] = [];
  for (let i = 0; i < pairs.length; i += PAIRS_PER_CALL) {
    calls.push(`jsonb_build_object(${pairs.slice(i, i + PAIRS_PER_CALL).join(', ')})`);
  }
  return calls.length === 1 ? calls[0] : `(${calls.join(' || ')})`;
}

/** The longest `_id` in bytes of its stored text (the game's are 24-digit ids). */
export const MAX_ID_BYTES = 256;

/**
 * Refuses a document larger than its collection takes, measured on its stored text (compact,
 * so a little smaller than the table constraint's measure, which has the last word).
 */
export function checkDocumentSize(coll: CollectionDef, idText: string, docText: string): void {
  if (Buffer.byteLength(idText) > MAX_ID_BYTES) {
    throw badRequest(`the _id is larger than ${MAX_ID_BYTES} bytes`);
  }
  if (Buffer.byteLength(docText) > coll.maxDocumentBytes) throw documentTooLarge(coll);
}

export function documentTooLarge(coll: { name: string; maxDocumentBytes: number }): ApiError {
  return badRequest(
    `the document is larger than ${coll.maxDocumentBytes} bytes, the most a ${coll.name} document may hold`,
  );
}
