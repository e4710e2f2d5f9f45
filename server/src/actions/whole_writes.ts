/**
 * A player's own writes as tasks the embedded store runs whole on its database thread
 * (store/embedded_worker.ts loads this module there): the ownership checks and the write in one
 * message, so that a player's upload holds the one connection only for its own statements.
 */
import type { Queryable, WholeTask } from '../store/db.js';
import type { Doc } from '../core/values.js';
import type { CollectionDef } from '../store/collections.js';
import {
  carryResult,
  ownPlayerSteps,
  ownProgressSteps,
  ownWriteArgs,
  type ActionResult,
  type CarriedResult,
  type OwnPlayer,
  type OwnWriteInput,
  type RunAction,
  type WholeWrite,
} from '../security/ownership.js';
import { insertOne, replaceOne, updateMany, updateOne } from './write.js';

type Write = (db: Queryable, coll: CollectionDef, body: Doc) => Promise<ActionResult>;

/** The writes a player's own documents take. */
const WRITES: Readonly<Record<string, Write>> = { insertOne, replaceOne, updateMany, updateOne };

const task = (name: string): WholeTask => ({ module: import.meta.url, name });

/** The tasks for the action, when it is one of the writes run whole. */
export function wholeWrite(action: string): WholeWrite | undefined {
  if (!(action in WRITES)) return undefined;
  return { upload: task('ownPlayerUpload'), progress: task('ownProgressUpload'), action };
}

function runOf(input: OwnWriteInput, coll: CollectionDef): RunAction {
  const write = WRITES[input.action]!;
  return (db, body) => write(db, coll, body);
}

export async function ownPlayerUpload(tx: Queryable, input: OwnWriteInput): Promise<CarriedResult> {
  const { pin, body, coll } = ownWriteArgs(input);
  return carryResult(await ownPlayerSteps(tx, coll, pin, body, input.who, runOf(input, coll)));
}

export async function ownProgressUpload(
  db: Queryable,
  input: OwnWriteInput,
): Promise<CarriedResult> {
  const { pin, body, coll } = ownWriteArgs(input);
  const run = runOf(input, coll);
  return carryResult(await ownProgressSteps(db, pin as OwnPlayer, body, input.who, run));
}
