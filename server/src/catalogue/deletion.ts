/**
 * Deleting a leader's content for real, only while none of it can have reached a phone: the
 * phones' download adds and updates but never removes, so anything a phone has shown stays
 * there. Such an area is withdrawn instead (phones hide it; players keep their points).
 */
import { isBuiltInArea, isBuiltInQuestion } from '../core/built_in_ids.js';
import { dropUnusedAreaPicture } from '../store/catalogue.js';
import type { Queryable } from '../store/db.js';
import { mayHaveShown } from './publication.js';

export interface Refusal {
  deleted: false;
  reason: 'builtIn' | 'notFound' | 'shown';
}
export type Deletion = { deleted: true; areas: number; perguntas: number } | Refusal;

type Doc = Record<string, unknown>;

async function storedArea(db: Queryable, id: number): Promise<Doc | null> {
  const rows = await db.query<{ d: string }>(
    `SELECT doc::text AS d FROM area WHERE doc->'id_area' = to_jsonb($1::int)`,
    [id],
  );
  return rows[0] ? (JSON.parse(rows[0].d) as Doc) : null;
}

async function questionCount(db: Queryable, area: number): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM pergunta WHERE doc->'fk_area' = to_jsonb($1::int)`,
    [area],
  );
  return Number(rows[0]?.n ?? 0);
}

/** The stored leader's area if it can still go for good, else why not. */
async function deletableArea(db: Queryable, id: number): Promise<Refusal | { doc: Doc }> {
  if (isBuiltInArea(id)) return { deleted: false, reason: 'builtIn' };
  const doc = await storedArea(db, id);
  if (!doc) return { deleted: false, reason: 'notFound' };
  if (mayHaveShown(doc, (await questionCount(db, id)) > 0))
    return { deleted: false, reason: 'shown' };
  return { doc };
}

/**
 * Deletes a leader's area that never showed on a phone, with its questions and its uploaded
 * picture (unless another area or question names it); one transaction.
 */
export async function deleteArea(db: Queryable, id: number): Promise<Deletion> {
  const found = await deletableArea(db, id);
  if ('reason' in found) return found;
  const perguntas = await db.query(
    `DELETE FROM pergunta WHERE doc->'fk_area' = to_jsonb($1::int) RETURNING 1`,
    [id],
  );
  await db.query(`DELETE FROM area WHERE doc->'id_area' = to_jsonb($1::int)`, [id]);
  if (typeof found.doc.cd_imagem === 'string') await dropUnusedAreaPicture(db, found.doc.cd_imagem);
  return { deleted: true, areas: 1, perguntas: perguntas.length };
}

/** Deletes a question (both languages) of a leader's area that never showed on a phone. */
export async function deleteQuestion(db: Queryable, id: number): Promise<Deletion> {
  if (isBuiltInQuestion(id)) return { deleted: false, reason: 'builtIn' };
  const rows = await db.query<{ area: number | null }>(
    `SELECT (doc->>'fk_area')::int AS area FROM pergunta WHERE doc->'id_pergunta' = to_jsonb($1::int)`,
    [id],
  );
  if (rows.length === 0) return { deleted: false, reason: 'notFound' };
  for (const area of new Set(rows.map((r) => Number(r.area)))) {
    // A question in one of the game's own areas is played wherever that area is.
    if (isBuiltInArea(area)) return { deleted: false, reason: 'shown' };
    const found = await deletableArea(db, area);
    if ('reason' in found && found.reason !== 'notFound') return found;
  }
  const gone = await db.query(
    `DELETE FROM pergunta WHERE doc->'id_pergunta' = to_jsonb($1::int) RETURNING 1`,
    [id],
  );
  return { deleted: true, areas: 0, perguntas: gone.length };
}
