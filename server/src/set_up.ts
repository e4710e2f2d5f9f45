/**
 * The service of one process, ready to listen: the database (PGlite in DATA_DIR or PostgreSQL at
 * DATABASE_URL), the game's and the operator's keys, Google sign-in when a client id is set, the
 * periodic snapshots, what it runs on said in the log, and the sample catalogue on an empty
 * embedded database. Closing the instance stops the snapshots and closes the database.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadSampleIfEmpty } from './catalogue/import.js';
import type { Config } from './core/config.js';
import { settledKeys } from './core/local_files.js';
import { SnapshotClock } from './ops/snapshot_clock.js';
import { embeddedSnapshots, postgresSnapshots, startSnapshots } from './ops/snapshots.js';
import { GoogleIdTokens } from './security/identity.js';
import { publishedKeys } from './security/published_keys.js';
import { openConfiguredStore } from './store/configured.js';

export async function setUpService(config: Config): Promise<FastifyInstance> {
  const opened = await openConfiguredStore(config);
  const { apiKey, operatorKey, localSignInKey } = settledKeys(config);
  const identity = config.googleClientId
    ? new GoogleIdTokens(config.googleClientId, publishedKeys(config.googleJwksUrl))
    : undefined;
  const clock = new SnapshotClock(config.backups);
  const app = await buildApp({
    store: opened.store,
    rankingReads: opened.rankingReads,
    apiKey,
    operatorKey,
    identity,
    localSignInKey,
    appId: config.appId,
    dataSource: config.dataSource,
    database: config.database,
    staticDir: config.staticDir,
    publicUrl: config.publicUrl,
    corsOrigins: config.corsOrigins,
    requestTimeoutMs: config.requestTimeoutMs,
    headersTimeoutMs: config.headersTimeoutMs,
    keepAliveTimeoutMs: config.keepAliveTimeoutMs,
    connectionsPerAddress: config.connectionsPerAddress,
    serviceProcesses: cluster.isWorker ? config.serviceProcesses : 1,
    pipelineLimits: config.pipelineLimits,
    rateLimit: { max: config.rateLimitMax, windowMs: config.rateLimitWindowMs },
    trustProxy: config.trustProxy,
    logger: { level: config.logLevel },
    https: config.tls && {
      cert: fs.readFileSync(config.tls.certFile),
      key: fs.readFileSync(config.tls.keyFile),
    },
    healthTimeoutMs: config.healthTimeoutMs,
    overload: config.overload,
    metricsToken: config.metricsToken,
    snapshots: clock,
  });
  // One snapshot per period for the whole service: with several processes the primary takes
  // them (processes.ts), as it outlives any of its workers.
  const snapshots =
    config.backups && !cluster.isWorker
      ? startSnapshots(
          config.databaseUrl
            ? postgresSnapshots(config.databaseUrl)
            : embeddedSnapshots(opened.store),
          config.backups,
          app.log,
        )
      : undefined;
  app.addHook('onClose', async () => {
    await snapshots?.stop();
    await opened.close();
  });
  const log = app.log;
  log.info(
    config.databaseUrl
      ? 'database: PostgreSQL (DATABASE_URL)'
      : `database: embedded in ${config.dataDir}`,
  );
  const replicas = config.databaseReadUrls.length;
  if (replicas > 0) log.info(`rankings: read from ${replicas} replica(s) (DATABASE_READ_URLS)`);
  log.info(config.apiKey ? 'API key: from API_KEY' : `API key: kept in ${config.dataDir}/api-key`);
  log.info(
    config.operatorApiKey
      ? 'operator key: from OPERATOR_API_KEY'
      : `operator key: kept in ${config.dataDir}/operator-api-key`,
  );
  log.info(
    identity
      ? `identity: Google ID tokens for client ${identity.clientId} on the players' own documents`
      : `identity: local sign-in tokens (GOOGLE_CLIENT_ID unset; signing key ${config.signInKey ? 'from SIGN_IN_KEY' : `kept in ${config.dataDir}/sign-in-key`}): the e-mail typed into the local sign-in is the account`,
  );
  if (!config.databaseUrl && config.sampleCatalogue === 'auto') {
    const r = await loadSampleIfEmpty(opened.store);
    if (r) log.info(`sample catalogue loaded: ${r.areas} areas, ${r.perguntas} questions`);
  }
  return app;
}
