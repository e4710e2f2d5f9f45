/**
 * The service's entry point: settings from the environment, the database (PGlite in DATA_DIR
 * or PostgreSQL at DATABASE_URL), the API key, the sample catalogue on an empty embedded
 * database, then listen. SIGTERM/SIGINT: stop accepting, let in-flight requests finish, close
 * the database, exit.
 */
import { buildApp } from './app.js';
import { loadSampleIfEmpty } from './catalogue/import.js';
import { loadConfig } from './config.js';
import { loadOrCreateApiKey } from './local_files.js';
import { openConfiguredStore } from './store/configured.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const opened = await openConfiguredStore(config);
  const apiKey = config.apiKey ?? loadOrCreateApiKey(config.dataDir);
  const app = await buildApp({
    store: opened.store,
    apiKey,
    appId: config.appId,
    dataSource: config.dataSource,
    database: config.database,
    staticDir: config.staticDir,
    publicUrl: config.publicUrl,
    corsOrigins: config.corsOrigins,
    requestTimeoutMs: config.requestTimeoutMs,
    logger: { level: config.logLevel },
  });
  app.addHook('onClose', async () => {
    await opened.close();
  });
  const log = app.log;
  log.info(
    config.databaseUrl
      ? 'database: PostgreSQL (DATABASE_URL)'
      : `database: embedded in ${config.dataDir}`,
  );
  log.info(config.apiKey ? 'API key: from API_KEY' : `API key: kept in ${config.dataDir}/api-key`);
  if (!config.databaseUrl && config.sampleCatalogue === 'auto') {
    const r = await loadSampleIfEmpty(opened.store);
    if (r) log.info(`sample catalogue loaded: ${r.areas} areas, ${r.perguntas} questions`);
  }
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    log.info(`${signal}: finishing in-flight requests and closing the database`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error({ message: (err as Error).message }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await app.listen({ host: config.host, port: config.port });
}

main().catch((err: unknown) => {
  console.error(`brimora data service: ${(err as Error).message}`);
  process.exit(1);
});
