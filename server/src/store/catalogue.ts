/**
 * The statements on the catalogue's tables (area, pergunta, area_picture) that are not
 * translated actions: what the catalogue tool, the content page's API and the guard of the
 * game's own content read and write directly.
 */
import type { Queryable } from './db.js';

type Doc = Record<string, unknown>;
export type CatalogueTable = 'area' | 'pergunta';

async function docs(db: Queryable, sql: string): Promise<Doc[]> {
  const rows = await db.query<{ d: string }>(sql);
  return rows.map((r) => JSON.parse(r.d) as Doc);
}

/** Every document of the table, in no order. */
export const allDocs = (db: Queryable, table: CatalogueTable) =>
  docs(db, `SELECT doc::text AS d FROM ${table}`);

export const areasById = (db: Queryable) =>
  docs(db, `SELECT doc::text AS d FROM area ORDER BY doc->'id_area'`);

/** By id, Portuguese before Spanish. */
export const questionsById = (db: Queryable) =>
  docs(
    db,
    `SELECT doc::text AS d FROM pergunta ORDER BY doc->'id_pergunta', doc->>'cd_idioma' DESC`,
  );

/** The questions of each area in each language (`area` as stored, as text). */
export const questionCounts = (db: Queryable) =>
  db.query<{ area: string; lang: string; n: number }>(
    `SELECT doc->>'fk_area' AS area, doc->>'cd_idioma' AS lang, count(*)::int AS n FROM pergunta GROUP BY 1, 2`,
  );

/** The areas and languages that hold at least one question. */
export const questionLanguages = (db: Queryable) =>
  db.query<{ area: string; lang: string }>(
    `SELECT DISTINCT doc->>'fk_area' AS area, doc->>'cd_idioma' AS lang FROM pergunta`,
  );

/** The highest numeric id_pergunta, null on none. */
export async function highestQuestionId(db: Queryable): Promise<number | null> {
  const top = await db.query<{ m: number | null }>(
    `SELECT max((doc->>'id_pergunta')::numeric)::int AS m FROM pergunta WHERE jsonb_typeof(doc->'id_pergunta') = 'number'`,
  );
  return top[0]?.m ?? null;
}

export async function catalogueRowCount(db: Queryable): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT ((SELECT count(*) FROM area) + (SELECT count(*) FROM pergunta))::int AS n`,
  );
  return Number(rows[0].n);
}

const CHANGED_AT = `CASE WHEN jsonb_typeof(doc->'dh_ultima_modificacao'->'$date') = 'number' THEN (doc->'dh_ultima_modificacao'->>'$date')::numeric END`;

/** The latest written documents of both tables, newest first (`at`: epoch ms as text). */
export const latestChanges = (db: Queryable, limit: number) =>
  db.query<{ kind: CatalogueTable; d: string; at: string }>(
    `SELECT * FROM (
       SELECT 'area' AS kind, doc::text AS d, ${CHANGED_AT} AS at FROM area
       UNION ALL
       SELECT 'pergunta', doc::text, ${CHANGED_AT} FROM pergunta
     ) c WHERE at IS NOT NULL ORDER BY at DESC LIMIT $1`,
    [limit],
  );

const NUMERIC_TEXT = `'^\\s*[+-]?[0-9]+(\\.[0-9]*)?([eE][+-]?[0-9]+)?\\s*$'`;

/**
 * The documents (as stored text) whose `field` is one of `ids` in any JSON form (5, 5.0, "5",
 * {"$numberLong": "5"}), as the phone's SQLite matches them all.
 */
export function docsWithIds(
  table: CatalogueTable,
  field: string,
): (db: Queryable, ids: readonly number[]) => Promise<Set<string>> {
  const v = `doc->'${field}'`;
  const text = `CASE jsonb_typeof(${v}) WHEN 'number' THEN (${v})::text WHEN 'string' THEN ${v} #>> '{}' WHEN 'object' THEN coalesce(${v}->>'$numberDouble', ${v}->>'$numberLong', ${v}->>'$numberInt') END`;
  const sql = `SELECT doc::text AS d FROM ${table}, LATERAL (SELECT ${text} AS t) id WHERE id.t ~ ${NUMERIC_TEXT} AND btrim(id.t)::numeric = ANY($1::numeric[])`;
  return async (db, ids) => new Set((await db.query<{ d: string }>(sql, [ids])).map((r) => r.d));
}

/** An uploaded picture's code in an area's `cd_imagem`: this prefix, then its name. */
export const AREA_PICTURE_PREFIX = 'areas/';

/** Kept under its content's hash: the same picture twice is stored once. */
export async function saveAreaPicture(db: Queryable, name: string, png: Buffer): Promise<void> {
  await db.query(
    `INSERT INTO area_picture (name, png) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING`,
    [name, png],
  );
}

/**
 * Drops an uploaded picture ("areas/<name>") once no area or question names it any more: pictures
 * are kept by content, so two areas may share one.
 */
export async function dropUnusedAreaPicture(db: Queryable, code: string): Promise<void> {
  if (!code.startsWith(AREA_PICTURE_PREFIX)) return;
  await db.query(
    `DELETE FROM area_picture WHERE name = $1
       AND NOT EXISTS (SELECT 1 FROM area WHERE doc->>'cd_imagem' = $2)
       AND NOT EXISTS (SELECT 1 FROM pergunta WHERE doc->>'imagem' = $2)`,
    [code.slice(AREA_PICTURE_PREFIX.length), code],
  );
}

export async function readAreaPicture(db: Queryable, name: string): Promise<Buffer | undefined> {
  const rows = await db.query<{ png: Uint8Array }>(`SELECT png FROM area_picture WHERE name = $1`, [
    name,
  ]);
  return rows[0] ? Buffer.from(rows[0].png) : undefined;
}
