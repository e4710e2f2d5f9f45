/**
 * Builds the Fastify instance (no port): the action API, /settings.json, /healthz and the
 * built game served on the same origin.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import { ACTIONS } from './actions/index.js';
import { adminPlugin } from './admin/plugin.js';
import { BODY_LIMIT } from './config.js';
import { DEFAULTS } from './defaults.js';
import { ApiError, badRequest, errorBody } from './errors.js';
import { toApiError } from './failure_answer.js';
import { DEFAULT_PIPELINE_LIMITS, type PipelineLimits } from './query/pipeline.js';
import { createGuard } from './security/access.js';
import type { GoogleIdTokens } from './security/identity.js';
import { KeyRing, WRONG_KEYS_PER_WINDOW, type Role } from './security/keys.js';
import { backupRoute } from './ops/backup_route.js';
import { healthPlugin, type HealthCheck, type OverloadLimits } from './ops/health.js';
import { metricsPlugin } from './ops/metrics.js';
import { SnapshotClock } from './ops/snapshot_clock.js';
import { loggerOptions, type LogOptions } from './security/redaction.js';
import { findCollection } from './store/collections.js';
import type { Store } from './store/db.js';
import staticGame from './static_game.js';
import { parseBody, toCanonicalEjson, toPlainJson } from './values.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The role of the request's API key, once checked. */
    keyRole: Role | null;
  }
}

export interface AppOptions {
  store: Store;
  /** The game's key, handed to the game in /settings.json. */
  apiKey: string;
  /** The operator's key (full access); without it only the game's key is accepted. */
  operatorKey?: string;
  /** Google ID tokens for the player's own documents; without it they are open (local play). */
  identity?: GoogleIdTokens;
  appId?: string;
  dataSource?: string;
  database?: string;
  /** The built game (app/dist); when missing, the API still works and "/" answers 503. */
  staticDir?: string;
  /** `dataServiceUrl` handed to the game in /settings.json ("" = the page's own origin). */
  publicUrl?: string;
  corsOrigins?: string[];
  requestTimeoutMs?: number;
  pipelineLimits?: PipelineLimits;
  /** Requests per window for one key from one address (per replica); absent or 0: no limit. */
  rateLimit?: { max: number; windowMs: number };
  /** Fastify's trustProxy: whose X-Forwarded-For names the client's address. */
  trustProxy?: boolean | string[];
  logger?: LogOptions;
  /** Further conditions of /healthz beside the database answering. */
  healthChecks?: readonly HealthCheck[];
  /** /healthz answers 503 when the database takes longer (default 1000 ms). */
  healthTimeoutMs?: number;
  /** When to shed load with 503; absent: never. */
  overload?: OverloadLimits;
  /** A token that reads /metrics (besides the operator key). */
  metricsToken?: string;
  /** When the last snapshot was taken (shared with the periodic snapshots). */
  snapshots?: SnapshotClock;
}

const ENVELOPE = ['dataSource', 'database', 'collection'];
const VERSIONS = new Set(['beta', 'v1']);

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const appId = opts.appId ?? DEFAULTS.appId;
  const dataSource = opts.dataSource ?? DEFAULTS.dataSource;
  const database = opts.database ?? DEFAULTS.database;
  const keys = new KeyRing(opts.apiKey, opts.operatorKey);
  const guard = createGuard(opts.store, opts.identity);
  const limits = opts.pipelineLimits ?? DEFAULT_PIPELINE_LIMITS;
  const cors = opts.corsOrigins ?? [];
  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logger) : false,
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: opts.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  });

  // Bodies are Extended JSON whatever the Content-Type says (or when it is missing).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err, req, reply) => {
    const api = toApiError(err);
    if (api.statusCode >= 500) req.log.error({ err }, 'request failed');
    if (api.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
    void reply
      .code(api.statusCode)
      .type('application/json')
      .send(errorBody(api.message, api.errorCode, req.id));
  });

  if (cors.length > 0) {
    await app.register(fastifyCors, {
      origin: cors.includes('*') ? true : cors,
      methods: ['POST', 'GET'],
      allowedHeaders: ['content-type', 'api-key', 'apikey', 'accept', 'authorization'],
      maxAge: 600,
    });
  }

  await app.register(staticGame, { staticDir: opts.staticDir });
  const snapshots = opts.snapshots ?? new SnapshotClock();
  await app.register(healthPlugin, opts);
  await app.register(metricsPlugin, { ...opts, snapshots });
  await app.register(backupRoute, { ...opts, snapshots });
  app.decorateRequest('keyRole', null);
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: (req) => `${req.keyRole}:${normalizeIP(req.ip)}`,
    errorResponseBuilder: (_req, ctx) =>
      new ApiError(429, 'TooManyRequests', `too many requests; retry in ${ctx.after}`),
  });
  // Wrong keys have their own small budget per address, even with the limit turned off, so
  // guessing a key costs a window per few guesses; the right key's budget is not touched.
  const perKey = opts.rateLimit && opts.rateLimit.max > 0 ? opts.rateLimit.max : undefined;
  const rateLimit = {
    max: (req: FastifyRequest) => (req.keyRole === null ? WRONG_KEYS_PER_WINDOW : (perKey ?? 0)),
    timeWindow: opts.rateLimit?.windowMs ?? 60_000,
    allowList: (req: FastifyRequest) => req.keyRole !== null && perKey === undefined,
  };

  const actionPath = '/app/:appId/endpoint/data/:version/action/:action';
  type ActionRequest = FastifyRequest<{
    Params: { appId: string; version: string; action: string };
    Body: string;
  }>;

  const checkPathAndKey = async (req: ActionRequest): Promise<void> => {
    const { appId: id, version, action } = req.params;
    if (id !== appId || !VERSIONS.has(version) || !Object.hasOwn(ACTIONS, action)) {
      throw new ApiError(404, 'NotFound', 'no such endpoint');
    }
    const raw = req.headers['api-key'] ?? req.headers['apikey'];
    if (raw === undefined) {
      throw new ApiError(400, 'InvalidParameter', 'no authentication methods were specified');
    }
    req.keyRole = keys.roleOf(Array.isArray(raw) ? raw[0] : raw) ?? null;
  };
  // After the rate limit has counted it, before its body is read.
  const refuseWrongKey = async (req: ActionRequest): Promise<void> => {
    if (req.keyRole === null) {
      throw new ApiError(401, 'InvalidSession', 'invalid session: the API key is not valid');
    }
  };

  app.post(
    actionPath,
    { onRequest: checkPathAndKey, preParsing: refuseWrongKey, config: { rateLimit } },
    async (req: ActionRequest, reply: FastifyReply) => {
      const actionName = req.params.action;
      const action = ACTIONS[actionName];
      const body = parseBody(typeof req.body === 'string' ? req.body : '');
      for (const m of ENVELOPE) {
        if (body[m] === undefined || body[m] === null) throw badRequest(`"${m}" is required`);
        if (typeof body[m] !== 'string') throw badRequest(`"${m}" must be a text`);
      }
      if (body.dataSource !== dataSource)
        throw badRequest(`unknown dataSource "${body.dataSource}"`);
      if (body.database !== database) throw badRequest(`unknown database "${body.database}"`);
      const coll = findCollection(body.collection as string);
      if (!coll) throw badRequest(`unknown collection "${body.collection}"`);
      for (const k of Object.keys(body)) {
        if (!ENVELOPE.includes(k) && !action.members.includes(k)) {
          throw badRequest(`the member "${k}" is not supported by ${actionName}`);
        }
      }
      const result = await guard(
        {
          action: actionName,
          collection: coll,
          body,
          role: req.keyRole!,
          authorization: req.headers.authorization,
        },
        (db, guarded) => action.run(db, coll, guarded, limits),
      );
      const ejson = (req.headers.accept ?? '').includes('application/ejson');
      const status = actionName === 'insertOne' || actionName === 'insertMany' ? 201 : 200;
      return reply
        .code(status)
        .type(ejson ? 'application/ejson' : 'application/json')
        .send(ejson ? toCanonicalEjson(result) : toPlainJson(result));
    },
  );

  await app.register(adminPlugin, {
    store: opts.store,
    isOperatorKey: (key) => keys.roleOf(key) === 'operator',
  });

  app.get('/settings.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({
      dataServiceUrl: opts.publicUrl ?? '',
      apiKey: opts.apiKey,
      appId,
      ...(opts.identity ? { googleClientId: opts.identity.clientId } : {}),
    }),
  );

  return app;
}
