/**
 * Sort (to SQL ORDER BY) and projection (applied to the decoded documents of the answer).
 *
 * Sort: `{field: 1 | -1, ...}` in key order, then `_id` ascending unless named; ascending puts
 * null and missing first, descending last, as MongoDB does; values of one type order as MongoDB
 * orders them (numbers numerically, texts by code point with the C collation, dates in time).
 * Across types the order is jsonb's.
 *
 * Projection: inclusion `{a: 1, "b.c": 1}` (plus `_id` unless `_id: 0`) or exclusion
 * `{a: 0}`; values 1/0/true/false. Expressions, `$slice`, `$elemMatch` answer 400.
 */
import { badRequest, unsupported } from '../core/errors.js';
import { isDoc, isNumber, numberValue, type Doc, type Value } from '../core/values.js';
import { REQUEST_BUDGET, withinBudget } from './budget.js';
import { Params, pathSql, splitPath, type Scope } from './sql.js';

export function sortDirection(v: Value, key: string): 1 | -1 {
  if (isNumber(v)) {
    const n = numberValue(v);
    if (n === 1 || n === -1) return n;
  }
  if (isDoc(v)) throw unsupported(`the sort order for "${key}" ($meta)`);
  throw badRequest(`the sort direction for "${key}" must be 1 or -1`);
}

/** The ORDER BY terms; equal keys are ordered by `_id` so every page and tab agrees. */
export function translateSort(sort: Doc, scope: Scope, p: Params): string[] {
  const keys = Object.keys(sort);
  withinBudget(keys.length, REQUEST_BUDGET.sortKeys, 'sort keys');
  const terms = keys.map((k) => {
    const dir = sortDirection(sort[k], k);
    const P = pathSql(k, scope, p);
    return dir === 1 ? `${P} ASC NULLS FIRST` : `${P} DESC NULLS LAST`;
  });
  if (!keys.includes('_id')) terms.push(`${pathSql('_id', scope, p)} ASC NULLS FIRST`);
  return terms;
}

export interface Projection {
  include: boolean;
  paths: string[][];
  keepId: boolean;
}

export function parseProjection(spec: Doc): Projection | undefined {
  const keys = Object.keys(spec);
  if (keys.length === 0) return undefined;
  withinBudget(keys.length, REQUEST_BUDGET.projectedNames, 'projected names');
  let keepId = true;
  let mode: boolean | undefined;
  const paths: string[][] = [];
  for (const k of keys) {
    const v = spec[k];
    let on: boolean;
    if (typeof v === 'boolean') on = v;
    else if (isNumber(v)) on = numberValue(v) !== 0;
    else throw unsupported(`the projection value for "${k}"`);
    const parts = splitPath(k);
    if (k === '_id') {
      keepId = on;
      if (on) paths.push(parts);
      continue;
    }
    if (mode !== undefined && mode !== on) {
      throw badRequest('a projection cannot mix inclusion and exclusion (except for _id)');
    }
    mode = on;
    paths.push(parts);
  }
  if (mode === undefined) return { include: keepId, paths: keepId ? paths : [], keepId };
  return { include: mode, paths: mode ? paths : paths.filter((x) => x[0] !== '_id'), keepId };
}

/** The top-level fields an inclusion keeps (the others need not be sent); none for an exclusion. */
export function projectedFields(proj: Projection): ReadonlySet<string> | undefined {
  return proj.include ? new Set(proj.paths.map((p) => p[0])) : undefined;
}

function pick(src: Doc, dst: Doc, path: string[]): void {
  const [head, ...rest] = path;
  if (!(head in src)) return;
  const v = src[head];
  if (rest.length === 0) {
    dst[head] = v;
    return;
  }
  if (!isDoc(v)) return;
  const sub = (isDoc(dst[head]) ? dst[head] : {}) as Doc;
  pick(v, sub, rest);
  if (Object.keys(sub).length > 0) dst[head] = sub;
}

function drop(d: Doc, path: string[]): Doc {
  const [head, ...rest] = path;
  if (!(head in d)) return d;
  const out = { ...d };
  if (rest.length === 0) delete out[head];
  else if (isDoc(d[head])) out[head] = drop(d[head] as Doc, rest);
  return out;
}

export function applyProjection(doc: Doc, proj: Projection | undefined): Doc {
  if (!proj) return doc;
  if (proj.include) {
    const out: Doc = {};
    if (proj.keepId && '_id' in doc) out._id = doc._id;
    for (const p of proj.paths) if (p[0] !== '_id' || p.length > 1) pick(doc, out, p);
    return out;
  }
  let out: Doc = doc;
  for (const p of proj.paths) out = drop(out, p);
  if (!proj.keepId) out = drop(out, ['_id']);
  return out;
}
