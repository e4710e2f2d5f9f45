/**
 * The service's entry point: settings from the environment, then one process set up and
 * listening, or SERVICE_PROCESSES of them sharing the port (processes.ts). SIGTERM/SIGINT: stop
 * accepting, let in-flight requests finish, close the database, exit; past SHUTDOWN_TIMEOUT_MS
 * the process exits anyway, so a request or a database that never finishes cannot keep it up.
 */
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './core/config.js';
import { servesItself, superviseProcesses } from './processes.js';
import { setUpService } from './set_up.js';
import { startLine } from './start_line.js';

async function main(config: Config): Promise<void> {
  const app = await setUpService(config);
  closeOnSignals(app, config.shutdownTimeoutMs);
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as { port: number };
  if (!cluster.isWorker) console.log(startLine(config.tls ? 'https' : 'http', config.host, port));
}

/**
 * One close for the first signal; later ones change nothing (with several processes a Ctrl+C
 * reaches a copy both from the terminal and from the first process).
 */
function closeOnSignals(app: FastifyInstance, deadlineMs: number): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing in-flight requests and closing the database`);
    setTimeout(() => {
      app.log.error(`${signal}: still closing after ${deadlineMs} ms; exiting`);
      process.exit(1);
    }, deadlineMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ message: (err as Error).message }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

function fail(err: unknown): never {
  console.error(`brimora data service: ${(err as Error).message}`);
  process.exit(1);
}

try {
  const config = loadConfig();
  if (servesItself(config)) main(config).catch(fail);
  else superviseProcesses(config);
} catch (err) {
  fail(err);
}
