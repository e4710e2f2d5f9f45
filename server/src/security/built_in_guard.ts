/**
 * No write may leave a catalogue document with one of the game's built-in ids: the phones would
 * take it as a change of their own content. The write runs in a transaction; the documents with a
 * built-in id are compared before and after it, and a write that adds or changes one is rolled
 * back. Removing such a document (left by an older import) stays possible. An id counts whatever
 * its JSON form (5, 5.0, "5", {"$numberLong": "5"}), as the phone's SQLite matches them all.
 */
import { BUILT_IN_AREA_IDS, BUILT_IN_QUESTION_IDS } from '../core/built_in_ids.js';
import { docsWithIds } from '../store/catalogue.js';
import type { Queryable, Store } from '../store/db.js';
import { forbidden } from './rules.js';

const CHECKS = [
  { read: docsWithIds('area', 'id_area'), ids: BUILT_IN_AREA_IDS, what: 'an area id' },
  {
    read: docsWithIds('pergunta', 'id_pergunta'),
    ids: BUILT_IN_QUESTION_IDS,
    what: 'a question id',
  },
] as const;

const snapshot = (db: Queryable): Promise<Set<string>[]> =>
  Promise.all(CHECKS.map((c) => c.read(db, c.ids)));

export async function keepingBuiltIns<T>(
  store: Store,
  write: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return store.transaction(async (tx) => {
    const before = await snapshot(tx);
    const result = await write(tx);
    const after = await snapshot(tx);
    CHECKS.forEach((c, i) => {
      for (const d of after[i]) {
        if (!before[i].has(d)) {
          throw forbidden(
            `${c.what} of the game's own content cannot be written (built-in ids: ${c.ids.join(', ')})`,
          );
        }
      }
    });
    return result;
  });
}
