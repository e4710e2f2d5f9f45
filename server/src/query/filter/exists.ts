/*
 * Tests presence by SQL NULL, so a field holding a JSON null still exists.
 */
import { badRequest } from '../../core/errors.js';
import { isNumber, numberValue, type Value } from '../../core/values.js';
import type { FieldOperator } from './operator.js';

function truthy(v: Value, op: string): boolean {
  if (typeof v === 'boolean') return v;
  // Numbers serve as booleans: `$exists: 0` asks for a missing field.
  if (isNumber(v)) return numberValue(v) !== 0;
  throw badRequest(`${op} needs a boolean`);
}

export const $exists: FieldOperator = (P, v, op) =>
  truthy(v, op) ? `${P} IS NOT NULL` : `${P} IS NULL`;
