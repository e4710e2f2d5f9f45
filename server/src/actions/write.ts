/**
 * insertOne, insertMany, updateOne, updateMany, replaceOne, deleteOne, deleteMany.
 *
 * Upserts: when the filter's equalities cover `_id` or a unique key of the collection (and the
 * update leaves that key alone), the upsert is one `INSERT ... ON CONFLICT ... DO UPDATE`
 * statement, so concurrent upserts with the same filter leave one document. Otherwise it runs
 * update-then-insert in a transaction holding an advisory lock on (collection, filter).
 */
import { ObjectId } from 'bson';
import { ApiError, badRequest, duplicateKey } from '../core/errors.js';
import type { Queryable, Store } from '../store/db.js';
import type { CollectionDef, UniqueKey } from '../store/collections.js';
import { encode, isDoc, type Doc, type Value } from '../core/values.js';
import { equalities, translateFilter } from '../query/filter/index.js';
import { Params, qualified, splitPath, TABLE } from '../query/sql.js';
import {
  applyToNew,
  parseUpdate,
  setPath,
  touchedFields,
  updateSql,
  type UpdatePlan,
} from '../query/update.js';
import { checkDocumentSize } from '../query/budget.js';
import { optionalBool, requiredArray, requiredDoc } from './members.js';

function checkId(id: Value): void {
  if (Array.isArray(id)) throw badRequest('_id cannot be an array');
}

/** The stored texts of a document to be written, within the collection's size. */
function stored(coll: CollectionDef, id: Value, doc: Doc): { id: string; doc: string } {
  const texts = { id: encode(id), doc: encode(doc) };
  checkDocumentSize(coll, texts.id, texts.doc);
  return texts;
}

function splitDocument(doc: Doc): { id: Value; rest: Doc } {
  const { _id, ...rest } = doc;
  const id = _id === undefined ? new ObjectId() : _id;
  checkId(id);
  return { id, rest };
}

/**
 * A document sent again under its own `_id` (a client retrying an insert whose answer it never
 * saw) is answered as the first insert was, and stored once; another document under that `_id`
 * is a duplicate. The comparison runs after the insert gave way, as its own statement, so it
 * sees a twin committed meanwhile by another connection.
 */
export async function insertOne(db: Queryable, coll: CollectionDef, body: Doc) {
  const { id, rest } = splitDocument(requiredDoc(body, 'document'));
  const texts = stored(coll, id, rest);
  const inserted = await db.query(
    `INSERT INTO ${coll.table} (id, doc) VALUES ($1::jsonb, $2::jsonb) ON CONFLICT (id) DO NOTHING RETURNING true AS inserted`,
    [texts.id, texts.doc],
  );
  if (inserted.length === 0) {
    const [twin] = await db.query<{ same: boolean }>(
      `SELECT doc = $2::jsonb AS same FROM ${coll.table} WHERE id = $1::jsonb`,
      [texts.id, texts.doc],
    );
    if (!twin?.same) throw duplicateKey();
  }
  return { insertedId: id };
}

export async function insertMany(db: Queryable, coll: CollectionDef, body: Doc) {
  const docs = requiredArray(body, 'documents');
  if (docs.length === 0) throw badRequest('"documents" must hold at least one document');
  const ids: Value[] = [];
  const pairs = docs.map((d) => {
    if (!isDoc(d)) throw badRequest('each element of "documents" must be a document');
    const { id, rest } = splitDocument(d);
    ids.push(id);
    const texts = stored(coll, id, rest);
    return `[${texts.id},${texts.doc}]`;
  });
  await db.query(
    `INSERT INTO ${coll.table} (id, doc) SELECT e->0, e->1 FROM jsonb_array_elements($1::jsonb) e`,
    [`[${pairs.join(',')}]`],
  );
  return { insertedIds: ids };
}

type Change = { kind: 'update'; plan: UpdatePlan } | { kind: 'replace'; doc: Doc };

function newDocSql(change: Change, docExpr: string, p: Params): string {
  return change.kind === 'update' ? updateSql(change.plan, docExpr, p) : p.json(encode(change.doc));
}

/** Updates the first (or every) matching document; answers matched and modified counts. */
async function updateExisting(
  db: Queryable,
  coll: CollectionDef,
  filter: Doc,
  change: Change,
  many: boolean,
): Promise<{ matched: number; modified: number }> {
  const p = new Params();
  const f = translateFilter(filter, TABLE, p, coll);
  const next = newDocSql(change, 't.doc', p);
  const rows = await db.query<{ modified: boolean }>(
    `UPDATE ${coll.table} AS t SET doc = ${next} FROM (SELECT id AS sid, doc AS old FROM ${coll.table} WHERE (${f.where})${many ? '' : ' LIMIT 1'} FOR UPDATE) s WHERE t.id = s.sid RETURNING (s.old IS DISTINCT FROM t.doc) AS modified`,
    p.values,
  );
  return { matched: rows.length, modified: rows.filter((r) => r.modified).length };
}

/** The document an upsert inserts: the filter's equalities, then the update (or the replacement). */
function upsertDocument(filter: Doc, change: Change): { id: Value; doc: Doc } {
  const eqs = equalities(filter);
  let doc: Doc = {};
  if (change.kind === 'update') {
    for (const [k, v] of eqs) if (k !== '_id') setPath(doc, splitPath(k), v);
    doc = applyToNew(doc, change.plan);
  } else {
    doc = { ...change.doc };
  }
  let id: Value | undefined = eqs.get('_id');
  if ('_id' in doc) {
    id = doc._id;
    delete doc._id;
  }
  if (id === undefined || (isDoc(id) && Object.keys(id).some((k) => k.startsWith('$')))) {
    id = new ObjectId();
  }
  checkId(id);
  return { id, doc };
}

/** The unique key that a single-statement upsert can use, if any. */
function conflictTarget(coll: CollectionDef, filter: Doc, change: Change): string | undefined {
  const eqs = equalities(filter);
  const idEq = eqs.get('_id');
  if (idEq !== undefined && !(isDoc(idEq) && Object.keys(idEq).some((k) => k.startsWith('$')))) {
    return '(id)';
  }
  if (change.kind !== 'update') return undefined;
  const touched = touchedFields(change.plan);
  const usable = (k: UniqueKey): boolean =>
    k.fields.every((f) => {
      const v = eqs.get(f);
      if (v === undefined || v === null || isDoc(v) || Array.isArray(v)) return false;
      const t = touched.get(f);
      return t === undefined || (t.op === '$set' && encode(t.value) === encode(v));
    });
  return coll.uniqueKeys.find(usable)?.conflictTarget;
}

const UPSERT_LOCK = 'brimora-upsert';

/** The single-statement upsert, when the filter's equalities cover a unique key. */
function keyedUpsert(
  coll: CollectionDef,
  filter: Doc,
  change: Change,
  id: Value,
  doc: Doc,
): { sql: string; params: unknown[] } | undefined {
  const target = conflictTarget(coll, filter, change);
  if (!target) return undefined;
  const p = new Params();
  const texts = stored(coll, id, doc);
  const idParam = p.json(texts.id);
  const docParam = p.json(texts.doc);
  const f = translateFilter(filter, qualified('t'), p, coll);
  const next = newDocSql(change, 't.doc', p);
  return {
    sql: `INSERT INTO ${coll.table} AS t (id, doc) VALUES (${idParam}, ${docParam}) ON CONFLICT ${target} DO UPDATE SET doc = ${next}, changed = (${next} IS DISTINCT FROM t.doc) WHERE (${f.where}) RETURNING (t.xmax = 0) AS inserted, t.changed AS changed`,
    params: p.values,
  };
}

/** The SQL an updateOne with upsert runs when it is a single statement (used by the benchmark). */
export function buildUpsert(
  coll: CollectionDef,
  body: Doc,
): { sql: string; params: unknown[] } | undefined {
  const filter = requiredDoc(body, 'filter');
  const change: Change = { kind: 'update', plan: parseUpdate(body.update ?? null) };
  const { id, doc } = upsertDocument(filter, change);
  return keyedUpsert(coll, filter, change, id, doc);
}

async function upsert(
  store: Store | Queryable,
  coll: CollectionDef,
  filter: Doc,
  change: Change,
  many: boolean,
) {
  const { id, doc } = upsertDocument(filter, change);
  const keyed = keyedUpsert(coll, filter, change, id, doc);
  if (keyed) {
    const rows = await store.query<{ inserted: boolean; changed: boolean }>(
      keyed.sql,
      keyed.params,
    );
    if (rows.length === 0) {
      throw new ApiError(
        'DuplicateKey',
        'the upsert matched no document but a document with the same unique key exists',
      );
    }
    if (rows[0].inserted) return { matchedCount: 0, modifiedCount: 0, upsertedId: id };
    return { matchedCount: 1, modifiedCount: rows[0].changed ? 1 : 0 };
  }
  const run = async (tx: Queryable) => {
    await tx.query(`SELECT pg_advisory_xact_lock(hashtextextended($1, 0))`, [
      `${UPSERT_LOCK}:${coll.table}:${encode(filter, false)}`,
    ]);
    const r = await updateExisting(tx, coll, filter, change, many);
    if (r.matched > 0) return { matchedCount: r.matched, modifiedCount: r.modified };
    const texts = stored(coll, id, doc);
    await tx.query(`INSERT INTO ${coll.table} (id, doc) VALUES ($1::jsonb, $2::jsonb)`, [
      texts.id,
      texts.doc,
    ]);
    return { matchedCount: 0, modifiedCount: 0, upsertedId: id };
  };
  return 'transaction' in store ? store.transaction(run) : run(store);
}

async function update(db: Store | Queryable, coll: CollectionDef, body: Doc, many: boolean) {
  const filter = requiredDoc(body, 'filter');
  const change: Change = { kind: 'update', plan: parseUpdate(body.update ?? null) };
  if (optionalBool(body, 'upsert')) return upsert(db, coll, filter, change, many);
  const r = await updateExisting(db, coll, filter, change, many);
  return { matchedCount: r.matched, modifiedCount: r.modified };
}

export const updateOne = (db: Store | Queryable, coll: CollectionDef, body: Doc) =>
  update(db, coll, body, false);
export const updateMany = (db: Store | Queryable, coll: CollectionDef, body: Doc) =>
  update(db, coll, body, true);

export async function replaceOne(db: Store | Queryable, coll: CollectionDef, body: Doc) {
  let filter = requiredDoc(body, 'filter');
  const replacement = requiredDoc(body, 'replacement');
  for (const k of Object.keys(replacement)) {
    if (k.startsWith('$'))
      throw badRequest('the replacement document cannot hold update operators');
  }
  const { _id, ...rest } = replacement;
  // Validates field names, types and size before anything runs.
  checkDocumentSize(coll, '""', encode(rest));
  if (_id !== undefined) filter = { $and: [filter, { _id }] };
  const change: Change = { kind: 'replace', doc: rest };
  if (optionalBool(body, 'upsert')) return upsert(db, coll, filter, change, false);
  const r = await updateExisting(db, coll, filter, change, false);
  return { matchedCount: r.matched, modifiedCount: r.modified };
}

async function remove(db: Queryable, coll: CollectionDef, body: Doc, many: boolean) {
  const filter = requiredDoc(body, 'filter');
  const p = new Params();
  const f = translateFilter(filter, TABLE, p, coll);
  const target = many
    ? `(${f.where})`
    : `id IN (SELECT id FROM ${coll.table} WHERE (${f.where}) LIMIT 1 FOR UPDATE)`;
  const rows = await db.query<{ n: number }>(
    `WITH del AS (DELETE FROM ${coll.table} WHERE ${target} RETURNING 1) SELECT count(*)::int AS n FROM del`,
    p.values,
  );
  return { deletedCount: Number(rows[0].n) };
}

export const deleteOne = (db: Queryable, coll: CollectionDef, body: Doc) =>
  remove(db, coll, body, false);
export const deleteMany = (db: Queryable, coll: CollectionDef, body: Doc) =>
  remove(db, coll, body, true);
