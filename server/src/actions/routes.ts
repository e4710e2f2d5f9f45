/**
 * The action API: POST /app/<app id>/endpoint/data/<version>/action/<action>, with the key
 * check, the rate limit and the envelope, every action run through the security guard.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../core/errors.js';
import type { PipelineLimits } from '../query/pipeline/index.js';
import { checkGameRequest, isExpensive, requestWork } from '../query/request_work.js';
import type { Guard } from '../security/access.js';
import { keyRateLimit } from '../security/key_rate_limit.js';
import { READS } from '../security/rules.js';
import { presentedRole, refuseWrongKey, type KeyRing } from '../security/keys.js';
import { findCollection, type CollectionDef } from '../store/collections.js';
import { watchClient, withRequestSignal } from '../store/request_signal.js';
import type { Queryable, Store } from '../store/db.js';
import { parseBody, toCanonicalEjson, toPlainJson, type Doc } from '../core/values.js';
import { ExpensiveReads } from './expensive_reads.js';
import { findShown } from './read.js';
import { ACTIONS } from './index.js';
import { wholeWrite } from './whole_writes.js';

export interface ActionRoutesOptions {
  keys: KeyRing;
  guard: Guard;
  appId: string;
  dataSource: string;
  database: string;
  limits: PipelineLimits;
  /** Requests per window for one key from one address (per replica); absent or 0: no limit. */
  rateLimit?: { max: number; windowMs: number };
}

/**
 * Each of these must be a non-null text, and they are exempt from the per-action member check.
 */
const ENVELOPE = ['dataSource', 'database', 'collection'];
const VERSIONS = new Set(['beta', 'v1']);

type ActionRequest = FastifyRequest<{
  Params: { appId: string; version: string; action: string };
  Body: string;
}>;

export async function actionRoutes(app: FastifyInstance, opts: ActionRoutesOptions): Promise<void> {
  const { keys, guard, limits } = opts;
  const rateLimit = await keyRateLimit(app, opts.rateLimit);
  // One instance serves every request of this registration; an instance made per request would
  // count nothing.
  const expensiveReads = new ExpensiveReads();

  // Runs as the onRequest hook, before the body is read, so a wrong path is answered 404 without
  // parsing anything. It also sets `req.keyRole`, which the handler and the guard rely on later.
  const checkPathAndKey = async (req: ActionRequest): Promise<void> => {
    const { appId: id, version, action } = req.params;
    // Object.hasOwn keeps inherited names out: an action called "constructor" answers 404 instead
    // of finding a function on the prototype.
    if (id !== opts.appId || !VERSIONS.has(version) || !Object.hasOwn(ACTIONS, action)) {
      throw new ApiError('NotFound', 'no such endpoint');
    }
    req.keyRole = presentedRole(keys, req.headers);
  };

  // Expects a body whose envelope and members have already been checked; the handler below does
  // that and holds the expensive-read place around this call.
  const answer = async (
    req: ActionRequest,
    reply: FastifyReply,
    actionName: string,
    coll: CollectionDef,
    body: Doc,
  ) => {
    const action = ACTIONS[actionName];
    const ejson = (req.headers.accept ?? '').includes('application/ejson');
    // A list of other players in plain JSON is passed through as the database writes it.
    const run = async (db: Store | Queryable, guarded: Doc, shown?: ReadonlySet<string>) =>
      (shown && !ejson && actionName === 'find'
        ? await findShown(db, coll, guarded, shown)
        : undefined) ?? action.run(db, coll, guarded, limits);
    // Travels on the function itself, so the guard can find the whole-task form of the same write;
    // undefined for reads, deletes and insertMany.
    run.whole = wholeWrite(actionName);
    const result = await withRequestSignal(watchClient(reply.raw), () =>
      guard(
        {
          action: actionName,
          collection: coll,
          body,
          role: req.keyRole!,
          authorization: req.headers.authorization,
        },
        run,
      ),
    );
    // An insertOne sent again with the same document also answers 201, since its result equals the
    // first one's. An upsert that inserts still answers 200.
    const status = actionName === 'insertOne' || actionName === 'insertMany' ? 201 : 200;
    return reply
      .code(status)
      .type(ejson ? 'application/ejson' : 'application/json')
      .send(ejson ? toCanonicalEjson(result) : toPlainJson(result));
  };

  app.post(
    '/app/:appId/endpoint/data/:version/action/:action',
    { onRequest: checkPathAndKey, preParsing: refuseWrongKey, config: { rateLimit } },
    async (req: ActionRequest, reply: FastifyReply) => {
      const actionName = req.params.action;
      const action = ACTIONS[actionName];
      const body = parseBody(typeof req.body === 'string' ? req.body : '');
      // Runs before the comparisons below, which makes the cast of `collection` to string hold.
      for (const m of ENVELOPE) {
        if (body[m] === undefined || body[m] === null) throw badRequest(`"${m}" is required`);
        if (typeof body[m] !== 'string') throw badRequest(`"${m}" must be a text`);
      }
      if (body.dataSource !== opts.dataSource)
        throw badRequest(`unknown dataSource "${body.dataSource}"`);
      if (body.database !== opts.database) throw badRequest(`unknown database "${body.database}"`);
      const coll = findCollection(body.collection as string);
      if (!coll) throw badRequest(`unknown collection "${body.collection}"`);
      // The first unlisted member ends the request: a `limit` sent to findOne answers 400 naming
      // it, rather than being ignored.
      for (const k of Object.keys(body)) {
        if (!ENVELOPE.includes(k) && !action.members.includes(k)) {
          throw badRequest(`the member "${k}" is not supported by ${actionName}`);
        }
      }
      // Starts as a no-op so that the finally block can call it whether or not a place was taken.
      let release = () => {};
      if (req.keyRole === 'game') {
        const work = requestWork(body);
        checkGameRequest(work);
        // Only reads with the game's key take a place. When the address has none left, enter
        // throws before the try block, so there is nothing to give back.
        if (READS.has(actionName) && isExpensive(work)) release = expensiveReads.enter(req.ip);
      }
      try {
        // The await matters: returning the bare promise would run the finally block at once,
        // freeing the place while the query is still running.
        return await answer(req, reply, actionName, coll, body);
      } finally {
        release();
      }
    },
  );
}
