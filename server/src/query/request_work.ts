/**
 * The work a whole request asks for, counted on its body before anything else is looked at:
 * field conditions across the filter and every stage, stages, sort keys, projected names and
 * group keys. The game's key gets one budget for the sum, sized from what the game sends (its
 * widest read, the club position count, has 8 conditions and 2 stages; its lists 1 sort key and
 * 3 projected names):
 * per-filter budgets alone let nine wide `$match` stages in one pipeline stall the embedded
 * database for seconds. A read wider than any of the game's own is "expensive": it is still
 * answered, but one at a time per address.
 */
import { isDoc, type Doc, type Value } from '../core/values.js';
import { tooComplex } from './budget.js';

export interface RequestWork {
  conditions: number;
  stages: number;
  sortKeys: number;
  projectedNames: number;
  groupKeys: number;
}

/** What one request from the game's key may ask for in all. */
export const GAME_REQUEST_BUDGET: Readonly<RequestWork> = {
  conditions: 16,
  stages: 4,
  sortKeys: 4,
  projectedNames: 8,
  groupKeys: 4,
};

/** The most the game's own requests ask for: anything past one of these is expensive. */
const GAME_OWN: Readonly<RequestWork> = {
  conditions: 8,
  stages: 2,
  sortKeys: 1,
  projectedNames: 3,
  groupKeys: 0,
};

const LOGICAL = new Set(['$and', '$or', '$nor']);

/** Field conditions of a filter: each operator of a field counts, at every level. */
function conditionsOf(filter: Value | undefined): number {
  if (!isDoc(filter)) return 0;
  let n = 0;
  for (const [key, value] of Object.entries(filter)) {
    if (LOGICAL.has(key) && Array.isArray(value)) {
      for (const member of value) n += conditionsOf(member);
    } else if (key === '$not' || key === '$elemMatch') {
      n += conditionsOf(value);
    } else if (isDoc(value) && Object.keys(value).some((k) => k.startsWith('$'))) {
      for (const [op, operand] of Object.entries(value)) {
        n += op === '$not' || op === '$elemMatch' ? Math.max(1, conditionsOf(operand)) : 1;
      }
    } else {
      n += 1;
    }
  }
  return n;
}

const keysOf = (v: Value | undefined) => (isDoc(v) ? Object.keys(v).length : 0);

/** Fields of a `$group` `_id` (every level) and its accumulators. */
function groupKeysOf(spec: Value | undefined): number {
  if (!isDoc(spec)) return 0;
  const fieldsOf = (id: Value | undefined): number =>
    isDoc(id) ? Object.values(id).reduce<number>((n, v) => n + Math.max(1, fieldsOf(v)), 0) : 0;
  const id = spec._id;
  return (isDoc(id) ? fieldsOf(id) : id === null || id === undefined ? 0 : 1) + keysOf(spec) - 1;
}

export function requestWork(body: Doc): RequestWork {
  const work: RequestWork = {
    conditions: conditionsOf(body.filter),
    stages: 0,
    sortKeys: keysOf(body.sort),
    projectedNames: keysOf(body.projection),
    groupKeys: 0,
  };
  const pipeline = Array.isArray(body.pipeline) ? body.pipeline : [];
  for (const stage of pipeline) {
    work.stages++;
    if (!isDoc(stage)) continue;
    work.conditions += conditionsOf(stage.$match);
    if (isDoc(stage.$geoNear)) work.conditions += 1 + conditionsOf(stage.$geoNear.query);
    work.sortKeys += keysOf(stage.$sort);
    work.projectedNames += keysOf(stage.$project);
    work.groupKeys += groupKeysOf(stage.$group);
  }
  return work;
}

const NAMES: Readonly<Record<keyof RequestWork, string>> = {
  conditions: 'field conditions in all',
  stages: 'pipeline stages',
  sortKeys: 'sort keys in all',
  projectedNames: 'projected names in all',
  groupKeys: 'group keys in all',
};

/** Refuses a request of the game's key past the budget: 400 "too complex". */
export function checkGameRequest(work: RequestWork): void {
  for (const k of Object.keys(NAMES) as (keyof RequestWork)[]) {
    const max = GAME_REQUEST_BUDGET[k];
    if (work[k] > max) throw tooComplex(`${NAMES[k]} (at most ${max} in one request)`);
  }
}

export function isExpensive(work: RequestWork): boolean {
  return (Object.keys(GAME_OWN) as (keyof RequestWork)[]).some((k) => work[k] > GAME_OWN[k]);
}
