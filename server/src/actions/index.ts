/**
 * The actions of the contract, each with the body members it accepts (besides the envelope
 * "dataSource", "database", "collection"). A member not listed answers 400 naming it.
 */
import type { FastifyRequest } from 'fastify';
import type { Store } from '../store/db.js';
import type { CollectionDef } from '../store/collections.js';
import type { Doc } from '../values.js';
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

export interface Action {
  members: readonly string[];
  run(store: Store, coll: CollectionDef, body: Doc): Promise<Record<string, unknown>>;
}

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

/**
 * What a hook sees before an action runs. A later security layer (per-collection rules,
 * ID-token identity, rate limits) plugs in here: a hook may throw an ApiError to refuse, or
 * narrow `body.filter` / `body.pipeline` before the action translates them.
 */
export interface ActionContext {
  action: string;
  collection: CollectionDef;
  body: Doc;
  request: FastifyRequest;
}

export type ActionHook = (ctx: ActionContext) => void | Promise<void>;
