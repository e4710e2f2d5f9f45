/**
 * What the game's key may do, per collection:
 *
 * | collection                              | game's key                                         |
 * |-----------------------------------------|----------------------------------------------------|
 * | Area, Pergunta                          | find, findOne, aggregate                           |
 * | JogadorLog                              | insertOne                                          |
 * | Jogador, JogadorArea, JogadorPergunta   | find, findOne, aggregate, updateOne with `$set`    |
 *
 * A read of a player collection whose filter pins the player (`_id`, or `cdEmail` + `tpLogin`,
 * in Jogador; `idUsuario` in the progress collections) reads the player's own documents; any
 * other read of Jogador sees other players' documents through the public view, and any other
 * read of a progress collection is refused. An update must pin the
 * player. Nothing else (deletes, insertMany, updateMany, replaceOne) is open to the game.
 */
import { ApiError } from '../core/errors.js';
import { equalities } from '../query/filter/index.js';
import { encode, isDoc, type Doc, type Value } from '../core/values.js';

export type Pin =
  | { by: 'id'; field: '_id' | 'idUsuario'; value: Value }
  | { by: 'login'; email: Value; tpLogin: Value };

export type Access =
  | { kind: 'catalogue' }
  | { kind: 'log' }
  | { kind: 'public' }
  | { kind: 'own-read'; pin: Pin }
  | { kind: 'own-write'; pin: Pin };

export function forbidden(message: string): ApiError {
  return new ApiError('Forbidden', message);
}

export const CATALOGUE: ReadonlySet<string> = new Set(['Area', 'Pergunta']);
const PLAYER_FIELD: Readonly<Record<string, '_id' | 'idUsuario'>> = {
  Jogador: '_id',
  JogadorArea: 'idUsuario',
  JogadorPergunta: 'idUsuario',
};
export const READS: ReadonlySet<string> = new Set(['find', 'findOne', 'aggregate']);

/** The player a filter's equalities pin, if any. */
function pinOf(collection: string, filter: Value | undefined): Pin | undefined {
  if (!isDoc(filter)) return undefined;
  const eqs = equalities(filter);
  const field = PLAYER_FIELD[collection];
  const value = eqs.get(field);
  if (value !== undefined) return { by: 'id', field, value };
  if (collection === 'Jogador' && eqs.has('cdEmail') && eqs.has('tpLogin')) {
    return { by: 'login', email: eqs.get('cdEmail')!, tpLogin: eqs.get('tpLogin')! };
  }
  return undefined;
}

/** Only `$set`, and a progress document cannot be moved to another player. */
function checkUpdate(pin: Pin, update: Value | undefined): void {
  if (!isDoc(update)) return; // the action answers 400
  for (const op of Object.keys(update)) {
    if (op !== '$set') throw forbidden(`the game's key cannot use ${op}`);
  }
  const set = update.$set;
  if (pin.by === 'id' && pin.field === 'idUsuario' && isDoc(set) && 'idUsuario' in set) {
    if (encode(set.idUsuario, false) !== encode(pin.value, false)) {
      throw forbidden('idUsuario must be the player of the filter');
    }
  }
}

export function classify(action: string, collection: string, body: Doc): Access {
  if (CATALOGUE.has(collection)) {
    if (READS.has(action)) return { kind: 'catalogue' };
    throw forbidden(`${collection} is read-only to the game's key`);
  }
  if (collection === 'JogadorLog') {
    if (action === 'insertOne') return { kind: 'log' };
    throw forbidden("JogadorLog only takes insertOne from the game's key");
  }
  const pin = action === 'aggregate' ? undefined : pinOf(collection, body.filter);
  if (READS.has(action)) {
    if (pin) return { kind: 'own-read', pin };
    // Progress documents are nobody else's business: not even their ids are listed.
    if (collection !== 'Jogador') {
      throw forbidden(`${collection} is read by its player only: the filter names idUsuario`);
    }
    return { kind: 'public' };
  }
  if (action !== 'updateOne')
    throw forbidden(`the game's key cannot use ${action} on ${collection}`);
  if (!pin) throw forbidden("an update must name the player's own document in its filter");
  checkUpdate(pin, body.update);
  return { kind: 'own-write', pin };
}
