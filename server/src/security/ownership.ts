/**
 * A signed-in player's own documents: the Jogador document bound to the account's Google
 * subject (the `owner` column, beside the document), and the progress and log documents that
 * carry that document's id.
 *
 * A player document is bound on first registration, in the same transaction as the write. An
 * unbound document (registered before identity was configured) can be claimed only by the
 * account whose verified e-mail it holds; one bound to another account is never touched.
 */
import { translateFilter } from '../query/filter.js';
import { Params, TABLE } from '../query/sql.js';
import type { CollectionDef } from '../store/collections.js';
import type { Queryable, Store } from '../store/db.js';
import { decode, encode, isDoc, type Doc, type Value } from '../values.js';
import type { Identity } from './identity.js';
import { forbidden, type Pin } from './rules.js';

export type ActionResult = Record<string, unknown>;
export type RunAction = (db: Store | Queryable, body: Doc) => Promise<ActionResult>;

const notYours = () => forbidden("these are another player's documents");
const notTheAccountsEmail = () => forbidden("cdEmail must be the signed-in account's e-mail");

async function ownPlayerId(db: Queryable, subject: string): Promise<Value | undefined> {
  const rows = await db.query<{ i: string }>(`SELECT id::text AS i FROM jogador WHERE owner = $1`, [
    subject,
  ]);
  return rows.length > 0 ? decode(rows[0].i) : undefined;
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return a !== undefined && b !== undefined && encode(a, false) === encode(b, false);
}

// Mail domains ignore case and Google's addresses are lower case.
function sameEmail(v: Value | null | undefined, email: string | undefined): boolean {
  return typeof v === 'string' && email !== undefined && v.toLowerCase() === email.toLowerCase();
}

/** A pinned read: by id only the own player's; by e-mail (R2) the own account or nothing. */
export async function ownRead(db: Queryable, pin: Pin, body: Doc, who: Identity): Promise<Doc> {
  const mine = await ownPlayerId(db, who.subject);
  if (pin.by === 'login') {
    const own: Value = mine ?? { $in: [] };
    return { ...body, filter: { $and: [body.filter as Doc, { _id: own }] } };
  }
  if (!sameValue(pin.value, mine)) throw notYours();
  return body;
}

/** Progress documents (R4, R5) and log entries (R3) carry the own player's id. */
export async function checkOwnPlayerId(db: Queryable, id: Value | undefined, who: Identity) {
  if (!sameValue(id, await ownPlayerId(db, who.subject))) throw notYours();
}

export function logPlayerId(body: Doc): Value | undefined {
  return isDoc(body.document) ? body.document.idJogador : undefined;
}

async function lockTarget(tx: Queryable, coll: CollectionDef, filter: Doc) {
  const p = new Params();
  const f = translateFilter(filter, TABLE, p, coll);
  const rows = await tx.query<{ owner: string | null; email: string | null }>(
    `SELECT owner, doc->>'cdEmail' AS email FROM ${coll.table} WHERE (${f.where}) LIMIT 1 FOR UPDATE`,
    p.values,
  );
  return rows[0];
}

/**
 * Binds what the write left unbound (a new document, or a claimed one) and refuses, rolling the
 * write back, when it reached a document of another account (a registration racing this one).
 */
async function bindOwner(tx: Queryable, coll: CollectionDef, filter: Doc, subject: string) {
  const bind = new Params();
  const fb = translateFilter(filter, TABLE, bind, coll);
  await tx.query(
    `UPDATE ${coll.table} SET owner = ${bind.add(subject)} WHERE (${fb.where}) AND owner IS NULL`,
    bind.values,
  );
  const check = new Params();
  const fc = translateFilter(filter, TABLE, check, coll);
  const others = await tx.query(
    `SELECT 1 FROM ${coll.table} WHERE (${fc.where}) AND owner IS DISTINCT FROM ${check.add(subject)} LIMIT 1`,
    check.values,
  );
  if (others.length > 0) throw notYours();
}

/** R1 for a signed-in player: registers (binding the document) or updates the own document. */
export async function writeOwnPlayer(
  store: Store,
  coll: CollectionDef,
  pin: Pin,
  body: Doc,
  who: Identity,
  run: RunAction,
): Promise<ActionResult> {
  const update = isDoc(body.update) ? body.update : {};
  const set = isDoc(update.$set) ? update.$set : {};
  if ('cdEmail' in set && !sameEmail(set.cdEmail, who.email)) throw notTheAccountsEmail();
  if (pin.by === 'login' && !sameEmail(pin.email, who.email)) throw notTheAccountsEmail();
  const filter = body.filter as Doc;
  return store.transaction(async (tx) => {
    const target = await lockTarget(tx, coll, filter);
    let effective = body;
    if (target) {
      const claimable =
        target.owner === null && who.emailVerified && sameEmail(target.email, who.email);
      if (target.owner !== who.subject && !claimable) throw notYours();
    } else if (pin.by === 'login') {
      // The account's e-mail changed since it registered: its document is still its own.
      const mine = await ownPlayerId(tx, who.subject);
      if (mine !== undefined) effective = { ...body, filter: { _id: mine } };
    }
    const result = await run(tx, effective);
    await bindOwner(tx, coll, effective.filter as Doc, who.subject);
    return result;
  });
}
