/**
 * The service's defaults, in one place: the settings read from the environment fall back to these,
 * and so do the instance and the store when a caller (a test, a tool) leaves a value out.
 */
export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8080,
  appId: 'data-ryljz',
  dataSource: 'BRIMORA',
  database: 'brimora',
  databasePoolSize: 10,
  googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
  rateLimitMax: 3000,
  rateLimitWindowMs: 60_000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  /** Past the request time limit, so requests under way can finish before the deadline. */
  shutdownTimeoutMs: 40_000,
  connectionsPerAddress: 100,
  statementTimeoutMs: 10_000,
  logLevel: 'info',
  healthTimeoutMs: 1000,
  overloadEventLoopDelayMs: 1000,
  backupKeep: 7,
  embeddedSharedBuffersMb: 16,
  /** Free space the periodic snapshots always leave on their disk (for the database). */
  backupMinFreeMb: 64,
  /** What one aggregate may do: stages, documents read from the table, documents answered. */
  aggregateMaxStages: 10,
  aggregateMaxScanned: 1_000_000,
  aggregateMaxDocuments: 50_000,
} as const;
