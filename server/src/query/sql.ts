/** Shared pieces of the SQL translation: bound parameters and field paths. */
import { badRequest } from '../core/errors.js';
import { REQUEST_BUDGET, withinBudget } from './budget.js';

/** PostgreSQL's text form of an array of texts. */
function arrayLiteral(texts: readonly string[]): string {
  const quoted = texts.map((t) => `"${t.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`);
  return `{${quoted.join(',')}}`;
}

/** Collects bound parameters; `add` answers the placeholder ($1, $2, ...). */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    withinBudget(this.values.length + 1, REQUEST_BUDGET.parameters, 'bound values');
    this.values.push(v);
    return `$${this.values.length}`;
  }
  /** A jsonb parameter from stored-form text. */
  json(text: string): string {
    return `${this.add(text)}::jsonb`;
  }
  /** A jsonb[] parameter (a constant array, so `= ANY` over it is hashed) from stored-form texts. */
  jsonArray(texts: readonly string[]): string {
    return `${this.add(arrayLiteral(texts))}::jsonb[]`;
  }
  /** A text[] parameter. */
  textArray(texts: readonly string[]): string {
    return `${this.add(arrayLiteral(texts))}::text[]`;
  }
}

/**
 * Where the document lives in the SQL being built: a collection table (`_id` in column `id`,
 * the other fields in `doc`), or a row of a later aggregation stage (the whole document in `d`).
 */
export interface Scope {
  doc: string;
  id: string | null;
}

export const TABLE: Scope = { doc: 'doc', id: 'id' };
export const ROW: Scope = { doc: 'd', id: null };
export function qualified(alias: string): Scope {
  return { doc: `${alias}.doc`, id: `${alias}.id` };
}

export function splitPath(path: string): string[] {
  if (path === '') throw badRequest('a field path must not be empty');
  const parts = path.split('.');
  for (const p of parts) {
    if (p === '') throw badRequest(`the field path "${path}" has an empty part`);
    if (p.startsWith('$'))
      throw badRequest(`the field path "${path}" must not start a part with "$"`);
  }
  return parts;
}

/** The jsonb expression of a dotted path; SQL NULL when the field is missing. Keys are parameters. */
export function pathSql(path: string, scope: Scope, p: Params): string {
  const parts = splitPath(path);
  let expr: string;
  let rest: string[];
  if (scope.id !== null && parts[0] === '_id') {
    expr = scope.id;
    rest = parts.slice(1);
  } else {
    expr = scope.doc;
    rest = parts;
  }
  for (const k of rest) expr = `${expr}->${p.add(k)}::text`;
  return expr;
}
