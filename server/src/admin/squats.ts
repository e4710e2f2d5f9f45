/**
 * Player documents bound to an account whose e-mail they do not hold. Writes now keep a player
 * document's e-mail the account's own, but before that an account could create one holding
 * another player's address, and that player's registration then met "these are another
 * player's documents" for good. The local sign-in's accounts are their e-mail (`local:<e-mail>`),
 * so those documents are found here; a Google account's e-mail is not kept by the service, so a
 * player who meets that answer with Google's sign-in reports it to the operator.
 *
 * Unbinding clears only the binding: the document stays as it is, and the account whose
 * verified e-mail it holds claims it at its next registration (the usual rule for an unbound
 * document), while the other account registers a document of its own.
 */
import { refused } from '../core/errors.js';
import { refusal } from './page/shared/refusals.js';
import type { Store } from '../store/db.js';
import { foreignLocalBindings, unbindPlayer } from '../store/players.js';

export interface Squat {
  _id: string;
  /** The e-mail the document holds. */
  cdEmail: string | null;
  /** The e-mail of the local account it is bound to. */
  account: string;
  nmName: string | null;
  qtScore: unknown;
}

/** Documents bound to a local account whose e-mail differs from the one they hold. */
export async function findSquats(store: Store): Promise<Squat[]> {
  return (await foreignLocalBindings(store)).map((r) => ({
    _id: r.id,
    cdEmail: r.email,
    account: r.owner.slice('local:'.length),
    nmName: r.name,
    qtScore: r.score,
  }));
}

/** Clears the binding of the player document `id` (24 hex digits); whether it was bound. */
export async function unbindSquat(store: Store, id: string): Promise<boolean> {
  if (!/^[0-9a-f]{24}$/i.test(id)) throw refused('InvalidParameter', refusal('documentId'));
  return unbindPlayer(store, id.toLowerCase());
}
