import { badRequest } from '../../core/errors.js';
import { isNumber, numberValue, type Value } from '../../core/values.js';
import type { Params } from '../sql.js';
import type { CollectionDef } from '../../store/collections.js';

/** What the leading stages add to the read of the collection's own table. */
export interface TableState {
  where: string[];
  order: string[];
  skip: number;
  limit?: number;
  distance?: { expr: string; field: string; multiplier?: string };
}

/** The statement being built, handed to each stage in turn. */
export interface StageContext {
  coll: CollectionDef;
  p: Params;
  /** Documents the leading stages may read from the table. */
  maxScanned: number;
  /** Position of the stage in the pipeline. */
  index: number;
  t: TableState;
  /** The SQL answering `d` once a stage reshaped the rows; null while they are table rows. */
  sql: string | null;
  /** The rows so far as SQL answering `d` (the table read, capped, on first use). */
  materialise(): string;
  whereSql(): string;
  inTable(): boolean;
  /** Still table rows, with no OFFSET or LIMIT yet. */
  plain(): boolean;
}

/** Translates one stage as the request writes it, adding to the context; 400 when it is not valid. */
export type Stage = (spec: Value, ctx: StageContext) => void;

export function nonNegativeInt(v: Value, what: string, positive = false): number {
  if (!isNumber(v) || !Number.isInteger(numberValue(v)))
    throw badRequest(`${what} must be an integer`);
  const n = numberValue(v);
  if (n < 0 || (positive && n === 0)) {
    throw badRequest(`${what} must be ${positive ? 'positive' : 'non-negative'}`);
  }
  return n;
}

export function outputName(name: Value, what: string): string {
  if (typeof name !== 'string' || name === '') throw badRequest(`${what} must be a non-empty text`);
  if (name.startsWith('$') || name.includes('.')) {
    throw badRequest(`${what} must not start with "$" or contain "."`);
  }
  return name;
}
