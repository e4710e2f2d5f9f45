/**
 * Update documents: `$set`, `$unset`, `$inc`, `$setOnInsert`.
 *
 * - On existing rows the update is one SQL expression over `doc` (jsonb `||`,
 *   `jsonb_build_object`, `#-`, and `brimora_inc` which adds numbers keeping int/double and
 *   refuses non-numeric fields), so it runs inside UPDATE and INSERT ... ON CONFLICT DO UPDATE.
 * - For the document an upsert inserts, the same operators are applied here to the filter's
 *   equalities (MongoDB's rule), plus `$setOnInsert`.
 * Other operators answer 400 naming them; `_id` cannot be changed; two operators on the same
 * path (or on a path and its parent) conflict.
 */
import { Double, Int32, Long } from 'bson';
import { badRequest, unsupported } from '../core/errors.js';
import { encode, isDoc, isNumber, numberValue, type Doc, type Value } from '../core/values.js';
import { buildObject, REQUEST_BUDGET, withinBudget } from './budget.js';
import { Params, splitPath } from './sql.js';

type Op = '$set' | '$unset' | '$inc' | '$setOnInsert';
const OPS: readonly Op[] = ['$set', '$unset', '$inc', '$setOnInsert'];

export interface UpdateItem {
  op: Op;
  path: string[];
  value: Value;
}

export interface UpdatePlan {
  items: UpdateItem[];
}

export function parseUpdate(update: Value): UpdatePlan {
  if (!isDoc(update)) throw badRequest('"update" must be a document');
  const keys = Object.keys(update);
  if (keys.length === 0) throw badRequest('"update" must hold at least one update operator');
  const items: UpdateItem[] = [];
  for (const k of keys) {
    if (!k.startsWith('$')) {
      throw badRequest(
        `the update document needs update operators ($set, ...), found the field "${k}"`,
      );
    }
    if (!(OPS as readonly string[]).includes(k)) throw unsupported(`the update operator ${k}`);
    const op = k as Op;
    const body = update[k];
    if (!isDoc(body)) throw badRequest(`${op} needs a document`);
    withinBudget(
      items.length + Object.keys(body).length,
      REQUEST_BUDGET.updatePaths,
      'update paths',
    );
    for (const f of Object.keys(body)) {
      const path = splitPath(f);
      const v = body[f];
      if (path[0] === '_id' && !(op === '$setOnInsert' && path.length === 1)) {
        throw badRequest(`${op} cannot modify the immutable field _id`);
      }
      if (op === '$inc' && !isNumber(v)) throw badRequest(`$inc needs a number for "${f}"`);
      if (op === '$set' || op === '$setOnInsert') encode(v, true); // validates keys and types
      items.push({ op, path, value: v });
    }
  }
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i].path;
      const b = items[j].path;
      const n = Math.min(a.length, b.length);
      if (a.slice(0, n).join('.') === b.slice(0, n).join('.')) {
        throw badRequest(`the update paths "${a.join('.')}" and "${b.join('.')}" conflict`);
      }
    }
  }
  return { items };
}

interface Node {
  children: Map<string, Node>;
  item?: UpdateItem;
}

function pgTextArray(parts: string[]): string {
  return `{${parts.map((s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

/** SQL expression of the updated document, from the expression of the current one. */
export function updateSql(plan: UpdatePlan, docExpr: string, p: Params): string {
  const root: Node = { children: new Map() };
  const unsets: string[][] = [];
  for (const it of plan.items) {
    if (it.op === '$setOnInsert') continue;
    if (it.op === '$unset') {
      unsets.push(it.path);
      continue;
    }
    let node = root;
    for (const k of it.path) {
      let next = node.children.get(k);
      if (!next) {
        next = { children: new Map() };
        node.children.set(k, next);
      }
      node = next;
    }
    node.item = it;
  }
  const gen = (base: string, node: Node): string => {
    const entries: string[] = [];
    for (const [k, child] of node.children) {
      const key = `${p.add(k)}::text`;
      if (child.item?.op === '$set') {
        entries.push(`${key}, ${p.json(encode(child.item.value, true))}`);
      } else if (child.item?.op === '$inc') {
        entries.push(
          `${key}, brimora_inc(${base}->${key}, ${p.json(encode(child.item.value))}, ${p.add(child.item.path.join('.'))}::text)`,
        );
      } else {
        entries.push(`${key}, ${gen(`brimora_obj(${base}->${key})`, child)}`);
      }
    }
    return `(${base} || ${buildObject(entries)})`;
  };
  let expr = root.children.size > 0 ? gen(docExpr, root) : docExpr;
  for (const u of unsets) expr = `(${expr} #- ${p.add(pgTextArray(u))}::text[])`;
  return expr;
}

function addNumbers(a: Value, b: Int32 | Double | Long): Value {
  if (!isNumber(a)) throw badRequest('cannot apply $inc to a non-numeric field');
  const sum = numberValue(a) + numberValue(b);
  if (a instanceof Double || b instanceof Double) return new Double(sum);
  if (a instanceof Long || b instanceof Long || sum > 2147483647 || sum < -2147483648) {
    return Long.fromNumber(sum);
  }
  return new Int32(sum);
}

export function setPath(doc: Doc, path: string[], v: Value): void {
  let cur = doc;
  for (const k of path.slice(0, -1)) {
    if (!isDoc(cur[k])) cur[k] = {};
    cur = cur[k] as Doc;
  }
  cur[path[path.length - 1]] = v;
}

function getPath(doc: Doc, path: string[]): Value | undefined {
  let cur: Value | undefined = doc;
  for (const k of path) {
    if (!isDoc(cur)) return undefined;
    cur = cur[k];
  }
  return cur;
}

function unsetPath(doc: Doc, path: string[]): void {
  let cur: Value | undefined = doc;
  for (const k of path.slice(0, -1)) {
    if (!isDoc(cur)) return;
    cur = cur[k];
  }
  if (isDoc(cur)) delete cur[path[path.length - 1]];
}

/** Applies the plan to a document being inserted (upsert), `$setOnInsert` included. */
export function applyToNew(doc: Doc, plan: UpdatePlan): Doc {
  for (const it of plan.items) {
    if (it.op === '$set' || it.op === '$setOnInsert') setPath(doc, it.path, it.value);
    else if (it.op === '$unset') unsetPath(doc, it.path);
    else {
      const cur = getPath(doc, it.path);
      setPath(
        doc,
        it.path,
        cur === undefined ? it.value : addNumbers(cur, it.value as Int32 | Double | Long),
      );
    }
  }
  return doc;
}

/** The top-level fields the plan writes on an existing document. */
export function touchedFields(plan: UpdatePlan): Map<string, UpdateItem> {
  const out = new Map<string, UpdateItem>();
  for (const it of plan.items) if (it.op !== '$setOnInsert') out.set(it.path[0], it);
  return out;
}
