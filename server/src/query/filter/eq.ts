/*
 * Turns equality and inequality with one value into SQL conditions on a field.
 */
import type { Value } from '../../core/values.js';
import { literal, type FieldOperator, type FilterContext } from './operator.js';

/** Equality; null matches a missing field too. */
export function eq(P: string, v: Value, ctx: FilterContext): string {
  if (v === null) return `${P} IS NULL OR ${P} = 'null'::jsonb`;
  return `${P} = ${literal(v, ctx)}`;
}

export const $eq: FieldOperator = (P, v, _op, ctx) => eq(P, v, ctx);

/**
 * On a missing field `P <> v` is NULL, not true, so `$ne: 5` needs the IS NULL arm to match it.
 */
export const $ne: FieldOperator = (P, v, _op, ctx) =>
  v === null
    ? `${P} IS NOT NULL AND ${P} <> 'null'::jsonb`
    : `${P} IS NULL OR ${P} <> ${literal(v, ctx)}`;
