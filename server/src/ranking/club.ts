/**
 * The club ranking. The game names its club by the seven names it stored when it joined
 * (division to club, each a text or null), as it names its city by country, state and city; the
 * service keeps those seven names unique among the open clubs. A player counts in a club only
 * by membership (the `club` column beside the document, set by joining with the club's code),
 * never by the names a document carries, so no upload places anyone in a club.
 *
 * - A list: a find whose filter is exactly the seven names reads the members from the
 *   (club, qtScore) index.
 * - A position: `[{$match: {qtScore: {$gt: S}, ...seven names}}, {$count}]` adds up the club's
 *   score buckets above S's bucket and counts the members inside it, as the places' positions do.
 */
import { encode, isDoc, type Doc, type Value } from '../core/values.js';
import type { FilterSql } from '../query/filter/index.js';
import { Params } from '../query/sql.js';
import type { CollectionDef } from '../store/collections.js';
import { scoreCount } from './positions.js';

/** The names of a club, in their stored order. */
export const CLUB_FIELDS = [
  'nmDivisao',
  'nmUniao',
  'nmAssociacao',
  'nmDistrito',
  'nmIgreja',
  'nmRegiao',
  'nmClube',
] as const;

export type ClubNames = Array<string | null>;

/** The seven names when the filter is exactly a club's (nothing else); otherwise undefined. */
export function clubNamesOf(filter: Value | undefined): ClubNames | undefined {
  if (!isDoc(filter) || Object.keys(filter).length !== CLUB_FIELDS.length) return;
  const names: ClubNames = [];
  for (const field of CLUB_FIELDS) {
    const v = filter[field];
    if (v !== null && typeof v !== 'string') return;
    names.push(v);
  }
  return names;
}

/** Whether a filter names any of a club's fields. */
export function namesClubFields(filter: Doc): boolean {
  return CLUB_FIELDS.some((f) => f in filter);
}

/** The open club of these names, as an SQL scalar (NULL when there is none). */
function clubId(names: ClubNames, p: Params): string {
  return `(SELECT c.id FROM club c WHERE c.names = ${p.json(JSON.stringify(names))} AND c.closed_at IS NULL)`;
}

/** The club's members, when the filter is a club's. */
export function clubListFilter(coll: CollectionDef, filter: Doc, p: Params): FilterSql | undefined {
  if (coll.name !== 'Jogador') return;
  const names = clubNamesOf(filter);
  if (!names) return;
  return { where: `club IS NOT NULL AND club = ${clubId(names, p)}` };
}

/** SQL answering a club position count (`d`, the document's text), when the pipeline is one. */
export function clubPositionSql(
  coll: CollectionDef,
  pipeline: Value,
): { sql: string; params: unknown[] } | undefined {
  const count = scoreCount(coll, pipeline);
  const names = count && clubNamesOf(count.rest);
  if (!count || !names) return;
  const p = new Params();
  const score = p.json(encode(count.score, false));
  const bucket = `floor((${score})::numeric / 10)`;
  const ahead = `(SELECT coalesce(sum(n), 0) FROM club_score_bucket b
      WHERE b.club = k.id AND b.bucket > ${bucket})
    + (SELECT count(*) FROM jogador WHERE club IS NOT NULL AND club = k.id
      AND (doc->'qtScore') > ${score} AND (doc->'qtScore') < to_jsonb((${bucket} + 1) * 10)
      AND jsonb_typeof(doc->'qtScore') = 'number')`;
  const club = clubId(names, p);
  return {
    sql: `SELECT jsonb_build_object(${p.add(count.field)}::text, a.n)::text AS d
      FROM (SELECT (${ahead})::bigint AS n FROM (SELECT ${club} AS id) k OFFSET 0) a WHERE a.n > 0`,
    params: p.values,
  };
}
