/**
 * Builds the Fastify instance (no port): the action API, /settings.json, /healthz, /readyz and the
 * built game served on the same origin.
 */
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import fastifyCors from '@fastify/cors';
import { actionRoutes } from './actions/routes.js';
import { adminPlugin } from './admin/plugin.js';
import { clubAdminRoutes } from './clubs/admin_routes.js';
import { clubGameRoutes } from './clubs/game_routes.js';
import { leaderRoutes } from './clubs/leader_routes.js';
import { reverseGeocoder } from './geo/reverse_route.js';
import { BODY_LIMIT } from './core/config.js';
import { DEFAULTS } from './core/defaults.js';
import { errorBody } from './core/errors.js';
import { capConnectionsPerAddress } from './plugins/connection_cap.js';
import { toApiError } from './plugins/failure_answer.js';
import { DEFAULT_PIPELINE_LIMITS, type PipelineLimits } from './query/pipeline/index.js';
import { createGuard } from './security/access.js';
import { rememberVerified } from './security/verified_tokens.js';
import type { GoogleIdTokens } from './security/identity.js';
import { LocalIdTokens } from './security/local_sign_in.js';
import { localSignInRoute } from './security/local_sign_in_route.js';
import { LocalSecrets } from './security/local_secrets.js';
import { generateApiKey } from './core/local_files.js';
import { KeyRing } from './security/keys.js';
import { backupRoute } from './ops/backup_route.js';
import { healthPlugin, type HealthCheck, type OverloadLimits } from './ops/health.js';
import { metricsPlugin } from './ops/metrics.js';
import { settingsRoute } from './plugins/settings_route.js';
import { SnapshotClock } from './ops/snapshot_clock.js';
import { loggerOptions, type LogOptions } from './security/redaction.js';
import { largeBodiesPlugin, type LargeBodyLimits } from './plugins/large_bodies.js';
import type { Store } from './store/db.js';
import type { RankingReads } from './store/ranking_reads.js';
import requestLog from './plugins/request_log.js';
import staticGame from './plugins/static_game.js';

export interface AppOptions {
  store: Store;
  /** Where the rankings are read (read replicas); absent: the store. */
  rankingReads?: RankingReads;
  /** Large request bodies under way at once, per address and in all. */
  largeBodies?: LargeBodyLimits;
  /** The game's key, handed to the game in /settings.json. */
  apiKey: string;
  /** The operator's key (full access); without it only the game's key is accepted. */
  operatorKey?: string;
  /** Google ID tokens for the player's own documents; without it the local sign-in's tokens. */
  identity?: GoogleIdTokens;
  /** The local sign-in's signing key (without `identity`); absent: a new one for this process. */
  localSignInKey?: string;
  appId?: string;
  dataSource?: string;
  database?: string;
  /** The built game (app/dist); when missing, the API still works and "/" answers 503. */
  staticDir?: string;
  /** `dataServiceUrl` handed to the game in /settings.json ("" = the page's own origin). */
  publicUrl?: string;
  corsOrigins?: string[];
  requestTimeoutMs?: number;
  /** A client has this long to send a request's headers (slow-header connections are closed). */
  headersTimeoutMs?: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs?: number;
  /** Open connections from one address, for the whole service (0: no cap; default 100). */
  connectionsPerAddress?: number;
  /** Service processes sharing the port (each keeps its share of the cap); default 1. */
  serviceProcesses?: number;
  pipelineLimits?: PipelineLimits;
  /** Requests per window for one key from one address (per replica); absent or 0: no limit. */
  rateLimit?: { max: number; windowMs: number };
  /** Fastify's trustProxy: whose X-Forwarded-For names the client's address. */
  trustProxy?: boolean | string[];
  logger?: LogOptions;
  /** Certificate and key (PEM) to serve HTTPS itself instead of HTTP. */
  https?: { cert: Buffer; key: Buffer };
  /** Further conditions of /readyz beside the database answering. */
  healthChecks?: readonly HealthCheck[];
  /** /healthz and /readyz answer 503 when the database takes longer (default 1000 ms). */
  healthTimeoutMs?: number;
  /** When to shed load with 503; absent: never. */
  overload?: OverloadLimits;
  /** A token that reads /metrics (besides the operator key). */
  metricsToken?: string;
  /** When the last snapshot was taken (shared with the periodic snapshots). */
  snapshots?: SnapshotClock;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const appId = opts.appId ?? DEFAULTS.appId;
  const keys = new KeyRing(opts.apiKey, opts.operatorKey);
  const cors = opts.corsOrigins ?? [];
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  const timeouts = connectionTimeouts(
    opts.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs,
    requestTimeout,
  );
  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logger) : false,
    // Our own one line per request (request_log.ts) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    ...(opts.https ? { https: { ...opts.https, ...timeouts } } : { http: timeouts }),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    keepAliveTimeout: opts.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  });

  capConnectionsPerAddress(app.server, {
    max: opts.connectionsPerAddress ?? DEFAULTS.connectionsPerAddress,
    processes: opts.serviceProcesses ?? 1,
    trustProxy: opts.trustProxy ?? false,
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
      .send(errorBody(api.message, api.errorCode, req.id, api.refusal));
  });

  if (cors.length > 0) {
    await app.register(fastifyCors, {
      origin: cors.includes('*') ? true : cors,
      methods: ['POST', 'GET'],
      allowedHeaders: ['content-type', 'api-key', 'apikey', 'accept', 'authorization'],
      maxAge: 600,
    });
  }

  await app.register(requestLog);
  await app.register(staticGame, { staticDir: opts.staticDir });
  const snapshots = opts.snapshots ?? new SnapshotClock();
  const storage: HealthCheck = () => opts.store.storageProblem();
  await app.register(healthPlugin, {
    ...opts,
    healthChecks: [...(opts.healthChecks ?? []), storage],
  });
  await app.register(largeBodiesPlugin, opts);
  await app.register(metricsPlugin, { ...opts, snapshots });
  await app.register(backupRoute, { ...opts, snapshots });
  const localSignIn = opts.identity
    ? undefined
    : new LocalIdTokens(opts.localSignInKey ?? generateApiKey(), appId);
  const localSecrets = localSignIn ? new LocalSecrets(opts.store) : undefined;
  // A verified token is remembered until it expires, for the actions and the club routes alike.
  const identity = rememberVerified(opts.identity ?? localSignIn!);
  await app.register(actionRoutes, {
    keys,
    guard: createGuard(opts.store, identity, opts.rankingReads),
    appId,
    dataSource: opts.dataSource ?? DEFAULTS.dataSource,
    database: opts.database ?? DEFAULTS.database,
    limits: opts.pipelineLimits ?? DEFAULT_PIPELINE_LIMITS,
    rateLimit: opts.rateLimit,
  });

  if (localSignIn) {
    await app.register(localSignInRoute, {
      appId,
      keys,
      tokens: localSignIn,
      secrets: localSecrets!,
      rateLimit: opts.rateLimit,
    });
  }

  const isOperatorKey = (key: string) => keys.roleOf(key) === 'operator';
  await app.register(adminPlugin, {
    store: opts.store,
    secrets: localSecrets,
    isOperatorKey,
    staticDir: opts.staticDir,
  });
  await app.register(clubAdminRoutes, {
    store: opts.store,
    isOperatorKey,
    prefix: '/admin/api/clubs',
  });
  await app.register(clubGameRoutes, {
    appId,
    keys,
    identity,
    store: opts.store,
    rateLimit: opts.rateLimit,
  });
  await app.register(leaderRoutes, { store: opts.store });

  await app.register(reverseGeocoder, { rateLimit: opts.rateLimit });
  await app.register(settingsRoute, {
    publicUrl: opts.publicUrl ?? '',
    apiKey: opts.apiKey,
    appId,
    googleClientId: opts.identity?.clientId,
  });

  return app;
}

/**
 * Node's limits on a connection's headers. Node checks them on an interval (30 s by default), so
 * the interval follows the limit: a slow-header connection goes soon after its time is up.
 */
function connectionTimeouts(headersTimeoutMs: number, requestTimeoutMs: number) {
  // Node refuses a headers limit above the whole request's (0: no request limit).
  const headersTimeout =
    requestTimeoutMs > 0 ? Math.min(headersTimeoutMs, requestTimeoutMs) : headersTimeoutMs;
  return { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) };
}
