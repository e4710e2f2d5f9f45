/**
 * Runs an action as the presented key and account may: the operator's key with full access,
 * the game's key by the rules, its public reads through the public view (priced before they
 * run, read_cost.ts), and the player's own documents only with the player's ID token (Google's,
 * or the local sign-in's).
 */
import type { CollectionDef } from '../store/collections.js';
import type { Queryable, Store } from '../store/db.js';
import type { Doc } from '../core/values.js';
import { ReadCosts } from '../query/read_cost.js';
import { keepingBuiltIns } from './built_in_guard.js';
import type { IdTokens } from './identity.js';
import type { Role } from './keys.js';
import {
  logPlayerId,
  ownRead,
  writeOwnPlayer,
  writeOwnProgress,
  type ActionResult,
  type RunAction,
} from './ownership.js';
import { publicRead, showOnly } from './public_view.js';
import { CATALOGUE, classify, READS } from './rules.js';

export interface GuardedAction {
  action: string;
  collection: CollectionDef;
  body: Doc;
  role: Role;
  authorization?: string;
}

export type Guard = (request: GuardedAction, run: RunAction) => Promise<ActionResult>;

/**
 * `rankingReads` serves the public view (the rankings), which may lag the primary; everything
 * else, the player's own reads included, runs on `store`.
 */
export function createGuard(
  store: Store,
  identity: IdTokens,
  rankingReads: Queryable = store,
): Guard {
  const costs = new ReadCosts();
  return async ({ action, collection, body, role, authorization }, run) => {
    if (role === 'operator') {
      const catalogueWrite = CATALOGUE.has(collection.name) && !READS.has(action);
      return catalogueWrite ? keepingBuiltIns(store, (tx) => run(tx, body)) : run(store, body);
    }
    const access = classify(action, collection.name, body);
    if (access.kind === 'catalogue') return run(store, body);
    if (access.kind === 'public') {
      const view = publicRead(action, body);
      return showOnly(await run(costs.bounded(rankingReads), view.body, view.shown), view.shown);
    }
    const who = await identity.identify(authorization);
    switch (access.kind) {
      case 'log':
        return writeOwnProgress(store, collection, { value: logPlayerId(body) }, body, who, run);
      case 'own-read':
        return run(store, await ownRead(store, access.pin, body, who));
      case 'own-write':
        if (access.pin.by === 'id' && access.pin.field === 'idUsuario') {
          return writeOwnProgress(store, collection, access.pin, body, who, run);
        }
        return writeOwnPlayer(store, collection, access.pin, body, who, run);
    }
  };
}
