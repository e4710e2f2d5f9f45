/**
 * The statements on the players' own column `owner` (the account a document is bound to, beside
 * the document): which player an account has, and who holds a named document. The conditions
 * come translated (query/filter) with their bound values in `p`.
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
