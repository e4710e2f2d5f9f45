/**
 * The game's position requests (`[{$match: {qtScore: {$gt: S}, ...place}}, {$count: name}]` on
 * players) answered from the score histograms: the players in the buckets above S's bucket,
 * plus a range count of the players inside it above S. Same rows as the counting pipeline: no
 * row when nobody is ahead, else `{name: count}`.
 */
import { encode, isDoc, isNumber, numberValue, type Doc, type Value } from '../core/values.js';
import { translateFilter } from '../query/filter/index.js';
import { Params, TABLE } from '../query/sql.js';
import type { CollectionDef } from '../store/collections.js';

/** The place fields of scopes 2 to 4, each scope adding one to the one before. */
const PLACE_FIELDS = ['nmPais', 'nmEstado', 'nmCidade'] as const;

export interface PositionRequest {
  /** The `$count` output name. */
  field: string;
  /** The score to beat, a finite number. */
  score: Value;
  /** The place fields' values of the scope, in PLACE_FIELDS order (none for the world). */
  place: Array<string | null>;
}

function countName(v: Value): string | undefined {
  return typeof v === 'string' && v !== '' && !v.startsWith('$') && !v.includes('.')
    ? v
    : undefined;
}

/** A count of the players above a score: `[{$match: {qtScore: {$gt: S}, ...rest}}, {$count}]`. */
export interface ScoreCount {
  field: string;
  score: Value;
  /** The `$match` without its `qtScore`. */
  rest: Doc;
}

/** The pipeline as a count of the players above a score, on players; otherwise undefined. */
export function scoreCount(coll: CollectionDef, pipeline: Value): ScoreCount | undefined {
  if (coll.name !== 'Jogador' || !Array.isArray(pipeline) || pipeline.length !== 2) return;
  const [match, count] = pipeline;
  if (!isDoc(match) || !isDoc(count) || Object.keys(match).length !== 1) return;
  if (Object.keys(count).length !== 1 || !('$count' in count)) return;
  const field = countName(count.$count);
  const m = match.$match;
  if (field === undefined || !isDoc(m)) return;
  const gt = m.qtScore;
  if (!isDoc(gt) || Object.keys(gt).length !== 1 || !isNumber(gt.$gt)) return;
  if (!Number.isFinite(numberValue(gt.$gt))) return;
  const { qtScore: _score, ...rest } = m;
  return { field, score: gt.$gt, rest };
}

/** The request when the pipeline is a position count of one scope; otherwise undefined. */
export function positionRequest(coll: CollectionDef, pipeline: Value): PositionRequest | undefined {
  const count = scoreCount(coll, pipeline);
  if (!count) return;
  const depth = Object.keys(count.rest).length;
  if (depth > PLACE_FIELDS.length) return;
  const place: Array<string | null> = [];
  for (const name of PLACE_FIELDS.slice(0, depth)) {
    const v = count.rest[name];
    if (v !== null && typeof v !== 'string') return;
    place.push(v);
  }
  return { field: count.field, score: count.score, place };
}

/** SQL answering the same rows (`d`, the document's text) as the counting pipeline. */
export function positionSql(req: PositionRequest): { sql: string; params: unknown[] } {
  const p = new Params();
  const score = p.json(encode(req.score, false));
  const scope = p.add(req.place.length + 1);
  const place = p.json(JSON.stringify(req.place));
  const placeFilter = Object.fromEntries(req.place.map((v, i) => [PLACE_FIELDS[i], v]));
  const where = translateFilter(placeFilter, TABLE, p).where;
  const s = `(${score})::numeric`;
  // One statement, so both parts read one snapshot of the players and their histogram. Between
  // two numbers in jsonb's order there are only numbers.
  const ahead = `(SELECT coalesce(sum(n), 0) FROM jogador_score_bucket
      WHERE scope = ${scope}::smallint AND place = ${place} AND bucket > brimora_score_bucket(${s}))
    + (SELECT count(*) FROM jogador WHERE (${where})
      AND (doc->'qtScore') > ${score} AND (doc->'qtScore') < to_jsonb(brimora_score_bucket_end(${s})))`;
  return {
    // OFFSET 0 keeps the sum a subquery of its own: flattened, it ran again for the condition.
    sql: `SELECT jsonb_build_object(${p.add(req.field)}::text, a.n)::text AS d FROM (SELECT (${ahead})::bigint AS n OFFSET 0) a WHERE a.n > 0`,
    params: p.values,
  };
}
