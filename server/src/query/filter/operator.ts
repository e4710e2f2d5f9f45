import { badRequest } from '../../core/errors.js';
import { encode, isDoc, type Doc, type Value } from '../../core/values.js';
import type { Params, Scope } from '../sql.js';
import type { CollectionDef } from '../../store/collections.js';

export interface NearSpec {
  /** Distance expression in metres, used for the default order. */
  distance: string;
}

/** The filter being translated, handed to each operator. */
export interface FilterContext {
  scope: Scope;
  p: Params;
  coll?: CollectionDef;
  near?: NearSpec;
  /** Field conditions so far, bounded by the request budget. */
  conditions: number;
  /** The operators on a field's value, by name ($not applies the others). */
  operators: ReadonlyMap<string, FieldOperator>;
}

/** A condition on the field's jsonb expression `P`; `op` is the operator's own name. */
export type FieldOperator = (P: string, v: Value, op: string, ctx: FilterContext) => string;

/**
 * A condition no document meets that still names the field: the field's path keys are statement
 * parameters, and one the statement never uses has no type the database can settle on.
 */
export function noDocument(P: string): string {
  return `(${P}) IS NULL AND false`;
}

export function and(parts: string[]): string {
  if (parts.length === 0) return 'true';
  if (parts.length === 1) return parts[0];
  return parts.map((x) => `(${x})`).join(' AND ');
}

export function literal(v: Value, ctx: FilterContext): string {
  return ctx.p.json(encode(v, false));
}

export function isOperatorDoc(v: Value): v is Doc {
  if (!isDoc(v)) return false;
  const keys = Object.keys(v);
  const ops = keys.filter((k) => k.startsWith('$'));
  if (ops.length === 0) return false;
  if (ops.length !== keys.length) {
    throw badRequest('a field condition cannot mix operators and field names');
  }
  return true;
}
