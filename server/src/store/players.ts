/**
 * The statements on the players' own column `owner` (the account a document is bound to, beside
 * the document): which player an account has, who holds a named document, and the bindings an
 * operator looks at and undoes (admin/squats.ts). The conditions come translated (query/filter)
 * with their bound values in `p`.
 */
import type { Params } from '../query/sql.js';
import type { Queryable } from './db.js';

/** The id (as stored text) of the player document bound to the account, if any. */
export async function boundPlayerId(db: Queryable, subject: string): Promise<string | undefined> {
  const rows = await db.query<{ i: string }>(`SELECT id::text AS i FROM jogador WHERE owner = $1`, [
    subject,
  ]);
  return rows[0]?.i;
}

/** The e-mail of the unbound player document matching `where`; undefined when there is none. */
export async function unboundPlayerEmail(
  db: Queryable,
  where: string,
  p: Params,
): Promise<{ email: string | null } | undefined> {
  const rows = await db.query<{ email: string | null }>(
    `SELECT doc->>'cdEmail' AS email FROM jogador WHERE (${where}) AND owner IS NULL`,
    p.values,
  );
  return rows[0];
}

export type Holder = {
  /** The document's id as stored text. */
  i: string;
  owner: string | null;
  email: string | null;
};

/** The first document of `table` matching `where`, locked for the transaction when `forUpdate`. */
export async function holderOf(
  tx: Queryable,
  table: string,
  where: string,
  p: Params,
  forUpdate: boolean,
): Promise<Holder | undefined> {
  const rows = await tx.query<Holder>(
    `SELECT id::text AS i, owner, doc->>'cdEmail' AS email FROM ${table} WHERE (${where}) LIMIT 1${forUpdate ? ' FOR UPDATE' : ''}`,
    p.values,
  );
  return rows[0];
}

/** Binds the unbound document matching `where` to the account. */
export async function bindToAccount(
  tx: Queryable,
  table: string,
  where: string,
  p: Params,
  subject: string,
): Promise<void> {
  await tx.query(
    `UPDATE ${table} SET owner = ${p.add(subject)} WHERE (${where}) AND owner IS NULL`,
    p.values,
  );
}

/** A player document bound to a local account (`local:<e-mail>`) holding another e-mail. */
export interface ForeignBinding {
  /** The document's id: its ObjectId's hex digits, else its stored text. */
  id: string;
  email: string | null;
  owner: string;
  name: string | null;
  score: unknown;
}

/** The documents bound to a local account whose e-mail they do not hold (case aside). */
export async function foreignLocalBindings(db: Queryable): Promise<ForeignBinding[]> {
  return db.query<ForeignBinding & Record<string, unknown>>(
    `SELECT coalesce(id->>'$oid', id::text) AS id, doc->>'cdEmail' AS email, owner,
       doc->>'nmName' AS name, doc->'qtScore' AS score
     FROM jogador
     WHERE owner LIKE 'local:%'
       AND lower(coalesce(doc->>'cdEmail', '')) <> lower(substr(owner, 7))
     ORDER BY owner`,
  );
}

/** Clears the binding of the player document whose ObjectId is `hex`; whether it was bound. */
export async function unbindPlayer(db: Queryable, hex: string): Promise<boolean> {
  const rows = await db.query(
    `UPDATE jogador SET owner = NULL WHERE id = jsonb_build_object('$oid', $1::text)
       AND owner IS NOT NULL RETURNING 1 AS one`,
    [hex],
  );
  return rows.length > 0;
}
