/**
 * Other players' documents as the game's key sees them: only the fields the rankings show
 * (`_id`, `nmName`, `qtScore`), found only through the fields the rankings filter on (the place
 * fields, `qtScore`, and `location` by a nearby search), whatever projection, sort or pipeline a
 * request asks for.
 *
 * A nearby search is the game's: exactly 5 km, no inner radius, never in distance order (a list
 * needs a sort, and so does anything after a $geoNear that answers documents), and narrowed by
 * points alone, as the game's 5 km list and count are: a place field beside it, or a sort on one,
 * would split a cell that straddles cities and tell where in it a player stands. The query layer
 * compares cells of about 1 km, never the stored point (see the nearby-cells migration), so no
 * sequence of searches tells apart two players of one cell. A $geoNear distance is never shown
 * nor usable by a later stage.
 *
 * A list is the game's too: the first 10 players at most (a find needs a limit of 1 to 10 and no
 * skip; a pipeline has no $skip and answers at most 10 documents), so no request pages through
 * the players of a place.
 */
import { isDoc, isNumber, numberValue, type Doc, type Value } from '../core/values.js';
import { CLUB_FIELDS, clubNamesOf, namesClubFields } from '../ranking/club.js';
import { forbidden } from './rules.js';

const SHOWN = ['_id', 'nmName', 'qtScore'];
const FILTERABLE = new Set(['nmPais', 'nmEstado', 'nmCidade', 'qtScore']);
const SORTABLE = new Set([...SHOWN, 'nmPais', 'nmEstado', 'nmCidade']);
const GEO_FIELD = 'location';
/** What a nearby search may be narrowed or ordered by: points, and the shown fields. */
const BESIDE_NEARBY = new Set(['qtScore']);
const NEARBY_METRES = 5000;
/** The game's lists take the first 10 players; no request pages further. */
const LIST_MAX = 10;

export interface PublicRead {
  body: Doc;
  /** The top-level fields an answered document may keep. */
  shown: ReadonlySet<string>;
}

function checkRadius(max: Value | undefined, min: Value | undefined): void {
  const game = isNumber(max) && numberValue(max) === NEARBY_METRES;
  const noInner = min === undefined || min === null || (isNumber(min) && numberValue(min) === 0);
  if (!game || !noInner) {
    throw forbidden(`a nearby search needs a radius of ${NEARBY_METRES} m and no inner radius`);
  }
}

/** `location: {$near: {$geometry, $maxDistance, $minDistance}}` (or $nearSphere). */
function nearCondition(v: Value): Doc {
  const op = isDoc(v) && Object.keys(v).length === 1 ? Object.keys(v)[0] : '';
  const spec = isDoc(v) ? v[op] : undefined;
  if ((op !== '$near' && op !== '$nearSphere') || !isDoc(spec)) {
    throw forbidden(`other players' "${GEO_FIELD}" can only be searched with $near`);
  }
  checkRadius(spec.$maxDistance, spec.$minDistance);
  return { [op]: spec };
}

/**
 * A club is searched only by all seven of its names, and at most the score besides: that is
 * read as the club's members (ranking/club.ts), never as the names documents carry.
 */
function checkClubFilter(names: Doc): void {
  if (!clubNamesOf(names)) {
    throw forbidden(
      `other players' documents are searched by club only with all of ${CLUB_FIELDS.join(', ')}`,
    );
  }
}

function publicFilter(filter: Doc, top: boolean): { filter: Doc; near: boolean } {
  if (namesClubFields(filter)) {
    if (!top) throw forbidden('a club is searched only by a list or a position count');
    checkClubFilter(filter);
    return { filter, near: false };
  }
  const out: Doc = {};
  let near = false;
  for (const [k, v] of Object.entries(filter)) {
    if ((k === '$and' || k === '$or' || k === '$nor') && Array.isArray(v)) {
      out[k] = v.map((x) => (isDoc(x) ? publicFilter(x, false).filter : x));
    } else if (k.startsWith('$')) {
      out[k] = v; // the query layer answers 400 for what it does not know
    } else if (k === GEO_FIELD && top) {
      out[k] = nearCondition(v);
      near = true;
    } else if (FILTERABLE.has(k)) {
      out[k] = v;
    } else {
      throw forbidden(`other players' documents cannot be searched by "${k}"`);
    }
  }
  return { filter: out, near };
}

function checkSort(sort: Value | undefined, nearby = false): void {
  if (!isDoc(sort)) return;
  for (const k of Object.keys(sort)) {
    if (!SORTABLE.has(k)) throw forbidden(`other players' documents cannot be sorted by "${k}"`);
    if (nearby && !SHOWN.includes(k)) {
      throw forbidden(`a nearby search cannot be sorted by "${k}"`);
    }
  }
}

/** Beside a nearby search, `qtScore` alone: no place field, no $and/$or/$nor. */
function checkBesideNearby(filter: Value | undefined): void {
  if (!isDoc(filter)) return;
  for (const k of Object.keys(filter)) {
    if (k !== GEO_FIELD && !BESIDE_NEARBY.has(k)) {
      throw forbidden(`a nearby search can only be narrowed by qtScore, not by "${k}"`);
    }
  }
}

function checkPath(v: Value, what: string): void {
  if (typeof v === 'string' && v.startsWith('$') && !SHOWN.includes(v.slice(1))) {
    throw forbidden(`${what} cannot use "${v.slice(1)}" of other players' documents`);
  }
  if (isDoc(v)) for (const x of Object.values(v)) checkPath(x, what);
}

function publicGeoNear(spec: Doc): Doc {
  if (spec.key !== undefined && spec.key !== GEO_FIELD) {
    throw forbidden(`$geoNear can only search "${GEO_FIELD}"`);
  }
  // A distance written over a field of the view would be shown or searched as that field.
  const field = spec.distanceField;
  if (typeof field === 'string' && (SORTABLE.has(field) || FILTERABLE.has(field))) {
    throw forbidden(`the $geoNear distanceField cannot be "${field}"`);
  }
  checkRadius(spec.maxDistance, spec.minDistance);
  checkBesideNearby(spec.query);
  const out: Doc = { ...spec };
  if (isDoc(spec.query)) out.query = publicFilter(spec.query, false).filter;
  return out;
}

/** `[{$match: club names and a score}, {$count}]`: the one pipeline that searches a club. */
function clubPosition(pipeline: Value[]): boolean {
  const [first] = pipeline;
  const match = isDoc(first) ? first.$match : undefined;
  if (!isDoc(match) || !namesClubFields(match)) return false;
  const count = pipeline[1];
  if (pipeline.length !== 2 || !isDoc(count) || Object.keys(count).join() !== '$count') {
    throw forbidden('a club is searched only by a list or a position count');
  }
  const { qtScore, ...names } = match;
  const above = isDoc(qtScore) && Object.keys(qtScore).join() === '$gt' && isNumber(qtScore.$gt);
  if (!above) throw forbidden('a club position counts the members above a score ($gt)');
  checkClubFilter(names);
  return true;
}

function publicPipeline(pipeline: Value[]): { pipeline: Value[]; shown: Set<string> } {
  const shown = new Set(SHOWN);
  if (clubPosition(pipeline)) {
    const count = (pipeline[1] as Doc).$count;
    if (typeof count === 'string') shown.add(count);
    return { pipeline, shown };
  }
  let distanceOrder = false;
  let nearby = false;
  const out = pipeline.map((stage): Value => {
    if (!isDoc(stage) || Object.keys(stage).length !== 1) return stage; // 400 from the query layer
    const [name] = Object.keys(stage);
    const spec = stage[name];
    if (!isDoc(spec) && name !== '$count' && name !== '$skip' && name !== '$limit') return stage;
    switch (name) {
      case '$geoNear':
        distanceOrder = true;
        nearby = true;
        return { $geoNear: publicGeoNear(spec as Doc) };
      case '$match':
        if (nearby) checkBesideNearby(spec);
        return { $match: publicFilter(spec as Doc, false).filter };
      case '$sort':
        checkSort(spec, nearby);
        distanceOrder = false;
        return stage;
      case '$skip':
        throw forbidden(`a list of other players is the first ${LIST_MAX} only: no $skip`);
      case '$limit':
        if (distanceOrder) throw forbidden(`${name} after $geoNear needs a $sort first`);
        return stage;
      case '$count':
        if (typeof spec === 'string') shown.add(spec);
        distanceOrder = false;
        return stage;
      case '$group':
        for (const [k, v] of Object.entries(spec as Doc)) {
          checkPath(v, '$group');
          if (k !== '_id') shown.add(k);
        }
        distanceOrder = false;
        return stage;
      default:
        return stage;
    }
  });
  if (distanceOrder) throw forbidden('documents after $geoNear need a $sort first');
  return { pipeline: out, shown };
}

function checkListSize(body: Doc): void {
  const { limit, skip } = body;
  if (!isNumber(limit) || numberValue(limit) < 1 || numberValue(limit) > LIST_MAX) {
    throw forbidden(`a list of other players needs a limit of at most ${LIST_MAX}`);
  }
  if (skip !== undefined && skip !== null && !(isNumber(skip) && numberValue(skip) === 0)) {
    throw forbidden(`a list of other players is the first ${LIST_MAX} only: no skip`);
  }
}

/** The request as the public view runs it; 403 when it reaches past the view. */
export function publicRead(action: string, body: Doc): PublicRead {
  if (action === 'aggregate') {
    if (!Array.isArray(body.pipeline)) return { body, shown: new Set(SHOWN) };
    const { pipeline, shown } = publicPipeline(body.pipeline);
    return { body: { ...body, pipeline }, shown };
  }
  if (action === 'find') checkListSize(body);
  if (!isDoc(body.filter)) {
    checkSort(body.sort);
    return { body, shown: new Set(SHOWN) };
  }
  const { filter, near } = publicFilter(body.filter, true);
  if (near) checkBesideNearby(body.filter);
  checkSort(body.sort, near);
  if (near && !(isDoc(body.sort) && Object.keys(body.sort).length > 0)) {
    throw forbidden('a nearby list must be sorted by a shown field');
  }
  return { body: { ...body, filter }, shown: new Set(SHOWN) };
}

function keepShown(doc: Value, shown: ReadonlySet<string>): Value {
  if (!isDoc(doc)) return doc;
  return Object.fromEntries(Object.entries(doc).filter(([k]) => shown.has(k)));
}

/**
 * The answer with every document cut down to the shown fields (an answer written by the database
 * from the shown fields alone has neither member and passes as it is).
 */
export function showOnly(
  result: Record<string, unknown>,
  shown: ReadonlySet<string>,
): Record<string, unknown> {
  if (Array.isArray(result.documents)) {
    if (result.documents.length > LIST_MAX) {
      throw forbidden(`a pipeline may answer at most ${LIST_MAX} of other players' documents`);
    }
    return { ...result, documents: (result.documents as Value[]).map((d) => keepShown(d, shown)) };
  }
  if ('document' in result)
    return { ...result, document: keepShown(result.document as Value, shown) };
  return result;
}
