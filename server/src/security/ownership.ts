/**
 * A signed-in player's own documents: the Jogador document bound to the account's Google
 * subject (the `owner` column, beside the document), and the progress and log documents that
 * carry that document's id.
 *
 * A player document is bound on first registration, in the same transaction as the write, by
 * the id it was inserted with; an account has one. An unbound document (registered before
 * identity was configured) can be claimed only by the account whose verified e-mail it holds;
 * one bound to another account is never touched. Only an account with a verified e-mail writes
 * a player document, so no one can hold an address that is not theirs.
 */
import { ApiError } from '../core/errors.js';
import { equalities, translateFilter } from '../query/filter/index.js';
import { Params, TABLE } from '../query/sql.js';
import { findCollection, type CollectionDef } from '../store/collections.js';
import type { Queryable, Store, WholeTask } from '../store/db.js';
import { bindToAccount, boundPlayerId, holderOf, unboundPlayerEmail } from '../store/players.js';
import {
  decode,
  encode,
  isDoc,
  parseBody,
  toCanonicalEjson,
  type Doc,
  type Value,
} from '../core/values.js';
import type { Identity } from './identity.js';
import { forbidden, type Pin } from './rules.js';

export type ActionResult = Record<string, unknown>;
/**
 * Runs the action; `shown`: the answer may show only these top-level fields. `whole`: the same
 * write as a task the embedded store runs whole on its database thread, its ownership checks
 * included (one message instead of a trip per statement).
 */
export type RunAction = ((
  db: Store | Queryable,
  body: Doc,
  shown?: ReadonlySet<string>,
) => Promise<ActionResult>) & { whole?: WholeWrite };

/** An own write's task on the database thread, and the action it runs there. */
export interface WholeWrite {
  upload: WholeTask;
  progress: WholeTask;
  action: string;
}

/** What a whole own write takes across the thread: BSON values as Extended JSON text. */
export interface OwnWriteInput {
  action: string;
  collection: string;
  pin: string;
  body: string;
  who: Identity;
}

/** An action's answer across the thread: its BSON values (an upserted id) as Extended JSON. */
export interface CarriedResult {
  plain: Record<string, unknown>;
  values: Record<string, string>;
}

export function carryResult(result: ActionResult): CarriedResult {
  const carried: CarriedResult = { plain: {}, values: {} };
  for (const [k, v] of Object.entries(result)) {
    if (v !== null && typeof v === 'object') carried.values[k] = toCanonicalEjson(v);
    else carried.plain[k] = v;
  }
  return carried;
}

const ejsonValue = (text: string) => parseBody(`{"v":${text}}`).v;

function carriedBack(carried: CarriedResult): ActionResult {
  const result: ActionResult = { ...carried.plain };
  for (const [k, text] of Object.entries(carried.values)) result[k] = ejsonValue(text);
  return result;
}

/** The input a whole own write's task gets back from `OwnWriteInput` (thread side). */
export function ownWriteArgs(input: OwnWriteInput): { pin: Pin; body: Doc; coll: CollectionDef } {
  return {
    pin: parseBody(input.pin) as unknown as Pin,
    body: parseBody(input.body),
    coll: findCollection(input.collection)!,
  };
}

async function runWhole(
  store: Store,
  task: WholeTask,
  input: Omit<OwnWriteInput, 'pin' | 'body'> & { pin: Pin | OwnPlayer; body: Doc },
  transaction: boolean,
): Promise<ActionResult> {
  const carried = await store.whole!<CarriedResult>(
    task,
    { ...input, pin: toCanonicalEjson(input.pin), body: toCanonicalEjson(input.body) },
    transaction,
  );
  return carriedBack(carried);
}

const notYours = () => forbidden("these are another player's documents");
const notTheAccountsEmail = () => forbidden("cdEmail must be the signed-in account's e-mail");
const accountHasOne = () =>
  new ApiError('DuplicateKey', 'this account has its player document already');

async function ownPlayerId(db: Queryable, subject: string): Promise<Value | undefined> {
  const id = await boundPlayerId(db, subject);
  return id !== undefined ? decode(id) : undefined;
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return a !== undefined && b !== undefined && encode(a, false) === encode(b, false);
}

// Mail domains ignore case and Google's addresses are lower case.
function sameEmail(v: Value | null | undefined, email: string | undefined): boolean {
  return typeof v === 'string' && email !== undefined && v.toLowerCase() === email.toLowerCase();
}

/**
 * Whether the player document of this id is the account's: bound to it, or unbound and holding
 * its verified e-mail (its next upload claims it; until then it may restore from it).
 */
async function isOwnPlayer(db: Queryable, id: Value | undefined, who: Identity): Promise<boolean> {
  if (id === undefined) return false;
  if (sameValue(id, await ownPlayerId(db, who.subject))) return true;
  if (!who.emailVerified) return false;
  const p = new Params();
  const f = translateFilter({ _id: id }, TABLE, p, findCollection('Jogador')!);
  const unbound = await unboundPlayerEmail(db, f.where, p);
  return unbound !== undefined && sameEmail(unbound.email, who.email);
}

/** A pinned read: by id only the own player's; by e-mail (R2) the own account or nothing. */
export async function ownRead(db: Queryable, pin: Pin, body: Doc, who: Identity): Promise<Doc> {
  if (pin.by === 'login') {
    let own = await ownPlayerId(db, who.subject);
    if (own === undefined && who.emailVerified && sameEmail(pin.email, who.email)) {
      const named = await lockNamed(db, findCollection('Jogador')!, namedBy(pin), false);
      if (named?.owner === null) own = named.id;
    }
    return { ...body, filter: { $and: [body.filter as Doc, { _id: own ?? { $in: [] } }] } };
  }
  if (!(await isOwnPlayer(db, pin.value, who))) throw notYours();
  return body;
}

/** Progress documents (R4, R5, R7, R8) and log entries (R3) carry the own player's id. */
export async function checkOwnPlayerId(db: Queryable, id: Value | undefined, who: Identity) {
  if (!(await isOwnPlayer(db, id, who))) throw notYours();
}

/** The player a progress write or log entry names: it must be the account's own. */
export interface OwnPlayer {
  value: Value | undefined;
}

/**
 * A progress write or log entry naming the own player's id: checked, then run; on the embedded
 * store both in one message to its thread (one after the other, each on its own as before).
 */
export async function writeOwnProgress(
  store: Store,
  coll: CollectionDef,
  pin: OwnPlayer,
  body: Doc,
  who: Identity,
  run: RunAction,
): Promise<ActionResult> {
  if (store.whole && run.whole) {
    const input = { action: run.whole.action, collection: coll.name, pin, body, who };
    return runWhole(store, run.whole.progress, input, false);
  }
  await checkOwnPlayerId(store, pin.value, who);
  return run(store, body);
}

/** `writeOwnProgress`'s steps once on the database thread. */
export async function ownProgressSteps(
  db: Queryable,
  pin: OwnPlayer,
  body: Doc,
  who: Identity,
  run: RunAction,
): Promise<ActionResult> {
  await checkOwnPlayerId(db, pin.value, who);
  return run(db, body);
}

export function logPlayerId(body: Doc): Value | undefined {
  return isDoc(body.document) ? body.document.idJogador : undefined;
}

/** The filter naming the pinned player alone, whatever else the request's filter says. */
function namedBy(pin: Pin): Doc {
  return pin.by === 'id'
    ? { [pin.field]: pin.value }
    : { cdEmail: pin.email, tpLogin: pin.tpLogin };
}

interface Named {
  id: Value;
  owner: string | null;
  email: string | null;
}

/** The named document, locked for the rest of the transaction unless `forUpdate` is false. */
async function lockNamed(
  tx: Queryable,
  coll: CollectionDef,
  named: Doc,
  forUpdate = true,
): Promise<Named | undefined> {
  const p = new Params();
  const f = translateFilter(named, TABLE, p, coll);
  const holder = await holderOf(tx, coll.table, f.where, p, forUpdate);
  return holder && { id: decode(holder.i), owner: holder.owner, email: holder.email };
}

/** Whether `who` may write the document: its own, or an unbound one holding its verified e-mail. */
function mayWrite(doc: Named, who: Identity): boolean {
  return doc.owner === who.subject || (doc.owner === null && sameEmail(doc.email, who.email));
}

async function bindOwner(tx: Queryable, coll: CollectionDef, id: Value, subject: string) {
  const p = new Params();
  const f = translateFilter({ _id: id }, TABLE, p, coll);
  await bindToAccount(tx, coll.table, f.where, p, subject);
}

const EMAIL_FIELD = 'cdEmail';
const writesEmail = (path: string) => path === EMAIL_FIELD || path.startsWith(`${EMAIL_FIELD}.`);

/**
 * Every e-mail the write can leave in the document, from `$set` or from the filter's equalities
 * (an upsert copies them into the document it inserts), must be the account's own, and whole:
 * a dotted path below it would turn the address into an object. Decided on the request alone,
 * so a registered and a free address get the same answer.
 */
function checkEmailsWritten(body: Doc, who: Identity): void {
  const update = isDoc(body.update) ? body.update : {};
  const set = isDoc(update.$set) ? update.$set : {};
  const filter = isDoc(body.filter) ? body.filter : {};
  const written: [string, Value][] = [...Object.entries(set), ...equalities(filter)];
  for (const [path, value] of written) {
    if (writesEmail(path) && (path !== EMAIL_FIELD || !sameEmail(value, who.email))) {
      throw notTheAccountsEmail();
    }
  }
}

/**
 * R1 for a signed-in player: registers (binding the document) or updates the own document.
 * Whether it may is decided on the player the filter names alone, before the rest of the filter
 * is looked at, so the answer tells nothing about another player's document. A write that
 * inserted binds the inserted document; one that reached a document bound to another account
 * (a registration racing this one) is rolled back.
 */
export async function writeOwnPlayer(
  store: Store,
  coll: CollectionDef,
  pin: Pin,
  body: Doc,
  who: Identity,
  run: RunAction,
): Promise<ActionResult> {
  if (!who.emailVerified) throw forbidden('a player document needs a verified e-mail');
  checkEmailsWritten(body, who);
  if (store.whole && run.whole) {
    const input = { action: run.whole.action, collection: coll.name, pin, body, who };
    return runWhole(store, run.whole.upload, input, true);
  }
  return store.transaction((tx) => ownPlayerSteps(tx, coll, pin, body, who, run));
}

/** `writeOwnPlayer`'s transaction: on the embedded store, run whole on its database thread. */
export async function ownPlayerSteps(
  tx: Queryable,
  coll: CollectionDef,
  pin: Pin,
  body: Doc,
  who: Identity,
  run: RunAction,
): Promise<ActionResult> {
  let target = namedBy(pin);
  let effective = body;
  const named = await lockNamed(tx, coll, target);
  if (named) {
    if (!mayWrite(named, who)) throw notYours();
    target = { _id: named.id };
  } else {
    const mine = await ownPlayerId(tx, who.subject);
    if (mine !== undefined) {
      if (pin.by === 'id') throw accountHasOne();
      // The account's e-mail changed since it registered: its document is still its own.
      target = { _id: mine };
      effective = { ...body, filter: target };
    }
  }
  const result = await run(tx, effective);
  if (result.upsertedId !== undefined) {
    await bindOwner(tx, coll, result.upsertedId as Value, who.subject);
    return result;
  }
  // The named document (unique by its key) was locked before the write: it is the one
  // matched, its owner as read then.
  if (named) {
    if (named.owner !== who.subject) await bindOwner(tx, coll, named.id, who.subject);
    return result;
  }
  // Matched: a document another registration put there meanwhile must be ours or claimable.
  const reached = await lockNamed(tx, coll, target);
  if (reached && reached.owner !== who.subject) {
    if (!mayWrite(reached, who)) throw notYours();
    await bindOwner(tx, coll, reached.id, who.subject);
  }
  return result;
}
