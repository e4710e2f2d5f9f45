/** Settings from the environment (documented in docs/operations.md and in .env.example). */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { DEFAULTS } from './defaults.js';
import type { PipelineLimits } from '../query/pipeline/index.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const BODY_LIMIT = 18 * 1024 * 1024;
const MB = 1024 * 1024;
/** Nine tenths of V8's heap limit: past it, garbage collection alone stalls the service. */
const DEFAULT_HEAP_USED_MB = Math.floor((0.9 * v8.getHeapStatistics().heap_size_limit) / MB);

export interface SnapshotSchedule {
  dir: string;
  everyMs: number;
  keep: number;
  /** Free space always left on the snapshots' disk. */
  minFreeBytes: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  /** DATABASE_READ_URLS: read replicas of DATABASE_URL that serve the rankings. */
  databaseReadUrls: string[];
  databasePoolSize: number;
  appId: string;
  dataSource: string;
  database: string;
  /** From API_KEY; when absent the server generates one in DATA_DIR. */
  apiKey?: string;
  /** From OPERATOR_API_KEY; when absent the server generates one in DATA_DIR. */
  operatorApiKey?: string;
  /** From SIGN_IN_KEY: signs the local sign-in's tokens; when absent generated in DATA_DIR. */
  signInKey?: string;
  /** With a client id the player's own documents need the player's Google ID token. */
  googleClientId?: string;
  googleJwksUrl: string;
  /** Requests per window for one key from one address; 0 turns the limit off. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  trustProxy: boolean | string[];
  pipelineLimits: PipelineLimits;
  staticDir: string;
  publicUrl: string;
  corsOrigins: string[];
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** After SIGTERM/SIGINT the process exits by this time, finished closing or not. */
  shutdownTimeoutMs: number;
  connectionsPerAddress: number;
  statementTimeoutMs: number;
  sampleCatalogue: 'auto' | 'off';
  logLevel: string;
  /** TLS_CERT and TLS_KEY: PEM files; with both the service speaks HTTPS itself. */
  tls?: { certFile: string; keyFile: string };
  /** Service processes sharing the port: SERVICE_PROCESSES, default the cores (1 when embedded). */
  serviceProcesses: number;
  /** Reads /metrics as a bearer token, besides the operator key. */
  metricsToken?: string;
  /** /healthz and /readyz are ok only when the database answers within this time. */
  healthTimeoutMs: number;
  /** Periodic snapshots (BACKUP_EVERY); absent: none. */
  backups?: SnapshotSchedule;
  /** Load is shed (503) above these; 0 turns one off. */
  overload: { eventLoopDelayMs: number; heapUsedBytes: number; rssBytes: number };
}

/** "90s", "30m", "6h", "1d" as milliseconds. */
export function parseEvery(text: string): number {
  const m = /^(\d+)\s*(s|m|h|d)$/.exec(text.trim());
  const n = m ? Number(m[1]) : 0;
  if (!m || n <= 0) throw new Error('BACKUP_EVERY must be a number with s, m, h or d (say 6h)');
  return n * { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }[m[2] as 's' | 'm' | 'h' | 'd'];
}

function int(env: NodeJS.ProcessEnv, name: string, def: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer >= ${min}`);
  return n;
}

/** A relative path is taken from the folder npm was started in (INIT_CWD), else the cwd. */
function resolvePath(raw: string, env: NodeJS.ProcessEnv): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), raw);
}

function key(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name] || undefined;
  if (value !== undefined && !/^[A-Za-z0-9]{16,}$/.test(value)) {
    throw new Error(`${name} must be at least 16 letters and digits`);
  }
  return value;
}

/** Off, "true" (any proxy), or the proxies' addresses or CIDR ranges (comma separated). */
function trustProxy(raw: string | undefined): boolean | string[] {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  return value.split(',').map((s) => s.trim());
}

function tls(env: NodeJS.ProcessEnv): Config['tls'] {
  const cert = env.TLS_CERT || undefined;
  const key = env.TLS_KEY || undefined;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('TLS_CERT and TLS_KEY go together: set both or neither');
  return { certFile: resolvePath(cert, env), keyFile: resolvePath(key, env) };
}

/** The embedded database lives in one process; a PostgreSQL server takes one process per core. */
function serviceProcesses(env: NodeJS.ProcessEnv): number {
  const n = int(env, 'SERVICE_PROCESSES', env.DATABASE_URL ? os.availableParallelism() : 1, 1);
  if (n > 1 && !env.DATABASE_URL) {
    throw new Error(
      'SERVICE_PROCESSES above 1 needs DATABASE_URL (the embedded database is one process)',
    );
  }
  return n;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Replicas copy a PostgreSQL server: they need one. */
function databaseReadUrls(env: NodeJS.ProcessEnv): string[] {
  const urls = list(env.DATABASE_READ_URLS);
  if (urls.length > 0 && !env.DATABASE_URL) {
    throw new Error('DATABASE_READ_URLS needs DATABASE_URL (the replicas copy that server)');
  }
  return urls;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const apiKey = key(env, 'API_KEY');
  const operatorApiKey = key(env, 'OPERATOR_API_KEY');
  if (apiKey !== undefined && apiKey === operatorApiKey) {
    throw new Error('OPERATOR_API_KEY must differ from API_KEY');
  }
  const sample = env.SAMPLE_CATALOGUE ?? 'auto';
  if (sample !== 'auto' && sample !== 'off')
    throw new Error('SAMPLE_CATALOGUE must be auto or off');
  const dataDir = env.DATA_DIR ? resolvePath(env.DATA_DIR, env) : path.join(REPO_ROOT, 'data');
  return {
    host: env.HOST || DEFAULTS.host,
    port: int(env, 'PORT', DEFAULTS.port),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseReadUrls: databaseReadUrls(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', DEFAULTS.databasePoolSize, 1),
    appId: env.APP_ID || DEFAULTS.appId,
    dataSource: env.DATA_SOURCE || DEFAULTS.dataSource,
    database: env.DATABASE_NAME || DEFAULTS.database,
    apiKey,
    operatorApiKey,
    signInKey: key(env, 'SIGN_IN_KEY'),
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleJwksUrl: env.GOOGLE_JWKS_URL || DEFAULTS.googleJwksUrl,
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', DEFAULTS.rateLimitMax),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_MS', DEFAULTS.rateLimitWindowMs, 1),
    trustProxy: trustProxy(env.TRUST_PROXY),
    pipelineLimits: {
      maxStages: int(env, 'AGGREGATE_MAX_STAGES', DEFAULTS.aggregateMaxStages, 1),
      maxScanned: int(env, 'AGGREGATE_MAX_SCANNED', DEFAULTS.aggregateMaxScanned, 1),
      maxDocuments: int(env, 'AGGREGATE_MAX_DOCUMENTS', DEFAULTS.aggregateMaxDocuments, 1),
    },
    staticDir: env.STATIC_DIR
      ? resolvePath(env.STATIC_DIR, env)
      : path.join(REPO_ROOT, 'app', 'dist'),
    publicUrl: env.PUBLIC_URL ?? '',
    corsOrigins: list(env.CORS_ORIGINS),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', DEFAULTS.headersTimeoutMs, 1),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.keepAliveTimeoutMs, 1),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULTS.shutdownTimeoutMs, 1),
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', DEFAULTS.connectionsPerAddress),
    statementTimeoutMs: int(env, 'STATEMENT_TIMEOUT_MS', DEFAULTS.statementTimeoutMs),
    sampleCatalogue: sample,
    logLevel: env.LOG_LEVEL || DEFAULTS.logLevel,
    tls: tls(env),
    serviceProcesses: serviceProcesses(env),
    metricsToken: key(env, 'METRICS_TOKEN'),
    backups: env.BACKUP_EVERY
      ? {
          everyMs: parseEvery(env.BACKUP_EVERY),
          dir: env.BACKUP_DIR ? resolvePath(env.BACKUP_DIR, env) : path.join(dataDir, 'backups'),
          keep: int(env, 'BACKUP_KEEP', DEFAULTS.backupKeep, 1),
          minFreeBytes: MB * int(env, 'BACKUP_MIN_FREE_MB', DEFAULTS.backupMinFreeMb),
        }
      : undefined,
    healthTimeoutMs: int(env, 'HEALTH_TIMEOUT_MS', DEFAULTS.healthTimeoutMs, 1),
    overload: {
      eventLoopDelayMs: int(env, 'OVERLOAD_EVENT_LOOP_DELAY_MS', DEFAULTS.overloadEventLoopDelayMs),
      heapUsedBytes: MB * int(env, 'OVERLOAD_HEAP_USED_MB', DEFAULT_HEAP_USED_MB),
      rssBytes: MB * int(env, 'OVERLOAD_RSS_MB', 0),
    },
  };
}
