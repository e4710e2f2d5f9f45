/**
 * Whether a leader's specialty reaches the phones. The phones list a specialty by its
 * `fl_disponivel_pt`/`fl_disponivel_es`, so those hold what the phones are to show: offered in
 * that language by the leader, published, and holding at least one question in that language
 * (an area with none would open an empty quiz). What the leader asked for is kept beside them
 * (`fl_oferecida_pt`/`_es`, `fl_publicada`) and is what the tool and the page read and write.
 * Every catalogue write recomputes the shown flags; a change carries a new modification date,
 * so the phones take it on their next download. The game's own areas are never touched.
 */
import { Int32 } from 'bson';
import { updateOne } from '../actions/write.js';
import { findCollection } from '../store/collections.js';
import { allDocs, questionLanguages } from '../store/catalogue.js';
import type { Queryable } from '../store/db.js';
import type { Doc as StoredDoc } from '../core/values.js';
import { isBuiltInArea } from '../core/built_in_ids.js';

type Doc = Record<string, unknown>;
const LANGUAGES = ['pt', 'es'] as const;
type Language = (typeof LANGUAGES)[number];

const shownField = (lang: Language) => `fl_disponivel_${lang}` as const;
const offeredField = (lang: Language) => `fl_oferecida_${lang}` as const;

/** An area document of before this was kept counts as offered as shown and as published. */
export const isOffered = (doc: Doc, lang: Language): boolean =>
  (doc[offeredField(lang)] ?? doc[shownField(lang)]) === true;
export const isPublished = (doc: Doc): boolean => doc.fl_publicada !== false;

/**
 * Whether an area may have reached a phone as a playable specialty: shown once (`fl_servida`,
 * set by the first showing) or now. An area kept before that was recorded has none: then
 * only one that never held a question nor was withdrawn surely never showed (questions could
 * not be taken away then).
 */
export function mayHaveShown(doc: Doc, holdsQuestions: boolean): boolean {
  if (doc.fl_servida === true || doc.fl_disponivel_pt === true || doc.fl_disponivel_es === true)
    return true;
  return doc.fl_servida === undefined && (holdsQuestions || !isPublished(doc));
}

/** Set on an area's first write: it has never shown on a phone yet. */
export const NEVER_SHOWN: StoredDoc = { fl_servida: false };

/** The area as the leader wrote it: what they offer in each language, not what phones show. */
export function asWritten(doc: Doc): Doc {
  return { ...doc, fl_disponivel_pt: isOffered(doc, 'pt'), fl_disponivel_es: isOffered(doc, 'es') };
}

/** The leader's wishes for an area row about to be stored, beside what phones show. */
export function offeredMembers(values: Doc): Doc {
  return {
    fl_oferecida_pt: values.fl_disponivel_pt === true,
    fl_oferecida_es: values.fl_disponivel_es === true,
  };
}

/** Sets what each leader's area shows on the phones, inside the caller's transaction. */
export async function refreshPublication(db: Queryable, now: Date): Promise<void> {
  const areas = await allDocs(db, 'area');
  const counts = await questionLanguages(db);
  const playable = new Set(counts.map((c) => `${Number(c.area)}/${c.lang}`));
  const coll = findCollection('Area')!;
  for (const doc of areas) {
    const id = Number(doc.id_area);
    if (!Number.isInteger(id) || isBuiltInArea(id)) continue;
    const next: StoredDoc = {};
    for (const lang of LANGUAGES) {
      const shown = isOffered(doc, lang) && isPublished(doc) && playable.has(`${id}/${lang}`);
      if (doc[shownField(lang)] !== shown) next[shownField(lang)] = shown;
      if (doc[offeredField(lang)] === undefined) next[offeredField(lang)] = isOffered(doc, lang);
      if (shown && doc.fl_servida === false) next.fl_servida = true;
    }
    if (Object.keys(next).length === 0) continue;
    next.dh_ultima_modificacao = now;
    await updateOne(db, coll, { filter: { id_area: new Int32(id) }, update: { $set: next } });
  }
}

/** Publishes or withdraws a leader's area; false when there is no such leader's area. */
export async function setPublished(
  db: Queryable,
  id: number,
  published: boolean,
  now: Date,
): Promise<boolean> {
  if (isBuiltInArea(id)) return false;
  const coll = findCollection('Area')!;
  const result = await updateOne(db, coll, {
    filter: { id_area: new Int32(id) },
    update: { $set: { fl_publicada: published } },
  });
  await refreshPublication(db, now);
  return result.matchedCount > 0;
}
