/**
 * The actions of the contract, each with the body members it accepts (besides the envelope
 * "dataSource", "database", "collection"). A member not listed answers 400 naming it.
 */
import type { PipelineLimits } from '../query/pipeline/index.js';
import type { Queryable, Store } from '../store/db.js';
import type { CollectionDef } from '../store/collections.js';
import type { Doc } from '../core/values.js';
import { aggregate, find, findOne } from './read.js';
import {
  deleteMany,
  deleteOne,
  insertMany,
  insertOne,
  replaceOne,
  updateMany,
  updateOne,
} from './write.js';

/**
 * The action route refuses a body member missing from `members` before it calls `run`, so `run`
 * only has to check the presence, type and range of the members it knows.
 */
export interface Action {
  members: readonly string[];
  /**
   * Only aggregate reads `limits`; the other actions take the first three arguments. An upsert
   * that needs a transaction opens one when `db` has `transaction`, and otherwise runs its
   * statements on the `db` it was given.
   */
  run(
    db: Store | Queryable,
    coll: CollectionDef,
    body: Doc,
    limits: PipelineLimits,
  ): Promise<Record<string, unknown>>;
}

/**
 * The keys are the action names accepted in the URL.
 */
export const ACTIONS: Readonly<Record<string, Action>> = {
  find: { members: ['filter', 'projection', 'sort', 'limit', 'skip'], run: find },
  findOne: { members: ['filter', 'projection', 'sort'], run: findOne },
  insertOne: { members: ['document'], run: insertOne },
  insertMany: { members: ['documents'], run: insertMany },
  updateOne: { members: ['filter', 'update', 'upsert'], run: updateOne },
  updateMany: { members: ['filter', 'update', 'upsert'], run: updateMany },
  replaceOne: { members: ['filter', 'replacement', 'upsert'], run: replaceOne },
  deleteOne: { members: ['filter'], run: deleteOne },
  deleteMany: { members: ['filter'], run: deleteMany },
  aggregate: { members: ['pipeline'], run: aggregate },
};
