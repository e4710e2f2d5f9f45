/**
 * Several service processes on one port (node:cluster): the first process forks SERVICE_PROCESSES
 * copies of the service, which share the listening socket, and forwards SIGTERM/SIGINT to them.
 * The keys are settled before forking (generated once in DATA_DIR when unset), so every process
 * answers with the same ones and no two processes write the same key file. The start line is printed here, once all of them listen. A process
 * that dies after it listened is replaced; one that dies before (bad settings, no database) ends
 * the service with exit code 1. The periodic snapshots (pg_dump) are taken here, in the one
 * process that outlives every copy, so a copy that dies takes no schedule with it.
 */
import cluster from 'node:cluster';
import type { Config } from './core/config.js';
import { settledKeys } from './core/local_files.js';
import { answerWorkersMetrics } from './ops/metrics.js';
import { postgresSnapshots, startSnapshots, type PeriodicSnapshots } from './ops/snapshots.js';
import { startLine } from './start_line.js';

export function superviseProcesses(config: Config): void {
  const keys = settledKeys(config);
  const env = {
    API_KEY: keys.apiKey,
    OPERATOR_API_KEY: keys.operatorKey,
    ...(keys.localSignInKey ? { SIGN_IN_KEY: keys.localSignInKey } : {}),
  };
  let snapshots: PeriodicSnapshots | undefined;
  const listened = new WeakSet<object>();
  let listening = 0;
  let stopping = false;
  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    // One start line for the whole service, once every copy serves (replacements say nothing).
    if (++listening === config.serviceProcesses) {
      console.log(startLine(config.tls ? 'https' : 'http', config.host, address.port));
      // From now on, when the copies have brought the database up to date.
      snapshots ??= startPeriodicDumps(config);
    }
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      // exitCode stays 1 when the stop came from a copy that failed to start
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        void (snapshots?.stop() ?? Promise.resolve()).then(() => process.exit());
      }
      return;
    }
    if (!listened.has(worker)) {
      console.error(`brimora data service: a service process failed to start (exit code ${code})`);
      stop('SIGTERM');
      process.exitCode = 1;
      return;
    }
    cluster.fork(env);
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  answerWorkersMetrics();
  for (let i = 0; i < config.serviceProcesses; i++) cluster.fork(env);
}

/** This process serves requests itself: the only one, or one of the forked copies. */
function startPeriodicDumps(config: Config): PeriodicSnapshots | undefined {
  if (!config.backups || !config.databaseUrl) return undefined;
  return startSnapshots(postgresSnapshots(config.databaseUrl), config.backups, {
    info: (line) => console.log(`brimora data service: ${line}`),
    error: (line) => console.error(`brimora data service: ${line}`),
  });
}

export function servesItself(config: Config): boolean {
  return cluster.isWorker || config.serviceProcesses <= 1;
}
