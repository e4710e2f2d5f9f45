/**
 * What a club's leaders see of its members: what the rankings already show (the display name,
 * the points) and each member's progress: level, the areas invested, and the next investiture
 * on the road scarf → classes (answered questions against the 80 % that invests), and the last
 * synchronisation. Nothing else of the documents (no e-mail, no place) leaves this module.
 */
import { BUILT_IN_AREA_NAMES, BUILT_IN_QUESTION_IDS } from '../core/built_in_ids.js';
import type { Queryable } from '../store/db.js';
import { clubAnswers, clubInvestitures } from '../store/progress.js';

/** The scarf, then the classes in the order they are unlocked. */
const INVESTITURE_ROAD = [1, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const SCARF = 1;
/** The game's Spanish names of its own areas (the service keeps only the Portuguese ones). */
const BUILT_IN_NAMES_ES: Readonly<Record<number, string>> = {
  1: 'Pañoleta',
  4: 'Compañero',
  5: 'Investigador',
  6: 'Pionero',
  8: 'Guía',
  11: 'Líder Master Avanzado',
};

export interface AreaName {
  pt: string;
  es: string;
}

export interface NextInvestiture {
  area: number;
  answered: number;
  /** Questions to answer for the 80 % that invests, in the member's language. */
  needed: number;
}

export interface Member {
  name: string;
  points: number;
  level: number;
  invested: number[];
  next: NextInvestiture | null;
  /** Milliseconds since the epoch; null before the first synchronisation. */
  lastSync: number | null;
}

export interface ClubMembers {
  members: Member[];
  /** Names of the areas the members' lists mention. */
  areas: Record<number, AreaName>;
}

/** First and last word, as the rankings show a name. */
export function displayName(name: string | null): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return words.length > 1 ? `${words[0]} ${words[words.length - 1]}` : (words[0] ?? '');
}

const number = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

type MemberRow = {
  id: string;
  name: string | null;
  score: unknown;
  level: unknown;
  idioma: string | null;
  last_sync: string | null;
};

/** Question ids of each road area and how many there are in each language. */
async function roadQuestions(db: Queryable) {
  const rows = await db.query<{ area: number; id: number; idioma: string }>(
    `SELECT (doc->>'fk_area')::int AS area, (doc->>'id_pergunta')::int AS id, doc->>'cd_idioma' AS idioma
     FROM pergunta WHERE doc->'fk_area' = ANY($1::jsonb[])`,
    [`{${INVESTITURE_ROAD.join(',')}}`],
  );
  const ids = new Map<number, Set<number>>(INVESTITURE_ROAD.map((a) => [a, new Set()]));
  const counts = new Map<string, number>();
  const count = (area: number, idioma: string, n = 1) =>
    counts.set(`${area}:${idioma}`, (counts.get(`${area}:${idioma}`) ?? 0) + n);
  for (const id of BUILT_IN_QUESTION_IDS) ids.get(SCARF)!.add(id);
  for (const idioma of ['pt', 'es']) count(SCARF, idioma, BUILT_IN_QUESTION_IDS.length);
  for (const r of rows) {
    ids.get(r.area)?.add(r.id);
    count(r.area, r.idioma);
  }
  return { ids, total: (area: number, idioma: string) => counts.get(`${area}:${idioma}`) ?? 0 };
}

async function areaNames(db: Queryable, ids: Iterable<number>): Promise<Record<number, AreaName>> {
  const wanted = [...new Set(ids)];
  const names: Record<number, AreaName> = {};
  for (const id of wanted) {
    const pt = BUILT_IN_AREA_NAMES.get(id);
    if (pt) names[id] = { pt, es: BUILT_IN_NAMES_ES[id] ?? pt };
  }
  const others = wanted.filter((id) => !names[id]);
  if (others.length > 0) {
    const rows = await db.query<{ id: number; pt: string | null; es: string | null }>(
      `SELECT (doc->>'id_area')::int AS id, doc->>'nm_area' AS pt, doc->>'nm_area_es' AS es
       FROM area WHERE doc->'id_area' = ANY($1::jsonb[])`,
      [`{${others.join(',')}}`],
    );
    for (const r of rows) names[r.id] = { pt: r.pt ?? '', es: r.es ?? r.pt ?? '' };
  }
  return names;
}

/** The members of a club, highest points first. */
export async function clubMembers(db: Queryable, club: number): Promise<ClubMembers> {
  const members = await db.query<MemberRow>(
    `SELECT j.id::text AS id, j.doc->>'nmName' AS name, j.doc->'qtScore' AS score,
       j.doc->'nrLevel' AS level, j.doc->>'cdIdioma' AS idioma,
       (SELECT max((l.doc->'dh_sincronizacao'->>'$date')::numeric)::text FROM jogador_log l
         WHERE l.doc->'idJogador' = j.id) AS last_sync
     FROM jogador j WHERE j.club = $1
     ORDER BY j.doc->'qtScore' DESC NULLS LAST, j.id`,
    [club],
  );
  const ids = members.map((m) => m.id);
  const invested = new Map<string, number[]>(ids.map((id) => [id, []]));
  const answered = new Map<string, Set<number>>(ids.map((id) => [id, new Set()]));
  for (const a of await clubInvestitures(db, club)) invested.get(a.player)?.push(a.area);
  for (const q of await clubAnswers(db, club)) answered.get(q.player)?.add(q.id);
  const road = await roadQuestions(db);
  const list = members.map((m): Member => {
    const done = invested.get(m.id) ?? [];
    const area = INVESTITURE_ROAD.find((a) => !done.includes(a));
    let next: NextInvestiture | null = null;
    if (area !== undefined) {
      const mine = answered.get(m.id) ?? new Set<number>();
      const inArea = [...road.ids.get(area)!].filter((id) => mine.has(id)).length;
      const total = road.total(area, m.idioma === 'es' ? 'es' : 'pt');
      next = { area, answered: inArea, needed: Math.ceil((80 * total) / 100) };
    }
    const lastSync = m.last_sync === null ? null : Number(m.last_sync);
    return {
      name: displayName(m.name),
      points: number(m.score),
      level: number(m.level),
      invested: done,
      next,
      lastSync: Number.isFinite(lastSync) ? lastSync : null,
    };
  });
  const mentioned = list.flatMap((m) => [...m.invested, ...(m.next ? [m.next.area] : [])]);
  return { members: list, areas: await areaNames(db, mentioned) };
}
