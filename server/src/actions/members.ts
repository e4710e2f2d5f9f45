/** Reading the members of a request body, with a 400 naming the member when it is wrong. */
import { badRequest } from '../core/errors.js';
import { isDoc, isNumber, numberValue, type Doc, type Value } from '../core/values.js';

/** A document member; absent or null answers undefined. */
export function optionalDoc(body: Doc, name: string): Doc | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (!isDoc(v)) throw badRequest(`"${name}" must be a document`);
  return v;
}

/**
 * A null member fails here as missing, while one of another type fails inside optionalDoc with its
 * own message.
 */
export function requiredDoc(body: Doc, name: string): Doc {
  const v = optionalDoc(body, name);
  if (v === undefined) throw badRequest(`"${name}" is required`);
  return v;
}

/**
 * Zero is a valid answer, distinct from undefined: buildFind turns a `limit` of 0 into its default
 * of 1000.
 */
export function optionalInt(body: Doc, name: string, max?: number): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  // The test is on the value, so 2.0 passes, while 2.5 and NaN are refused.
  if (!isNumber(v) || !Number.isInteger(numberValue(v))) {
    throw badRequest(`"${name}" must be an integer`);
  }
  const n = numberValue(v);
  if (n < 0) throw badRequest(`"${name}" must not be negative`);
  // The bound is inclusive: with a max of 50000, 50000 passes and 50001 answers 400.
  if (max !== undefined && n > max) throw badRequest(`"${name}" must be at most ${max}`);
  return n;
}

/**
 * Nothing is coerced: 1 or "true" answers 400.
 */
export function optionalBool(body: Doc, name: string): boolean {
  const v = body[name];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw badRequest(`"${name}" must be a boolean`);
  return v;
}

/**
 * Absent and null fail the same test as a wrong type. An empty array passes and the elements are
 * not looked at, so callers check both where it matters, as insertMany does.
 */
export function requiredArray(body: Doc, name: string): Value[] {
  const v = body[name];
  if (!Array.isArray(v)) throw badRequest(`"${name}" must be an array`);
  return v;
}
