/**
 * GET /metrics in the Prometheus text format, for the operator only (the operator key in the
 * api-key header, or the metrics token as a bearer token): requests by action and status,
 * latency by action, rate-limit refusals, database pool use, the last snapshot's age, and the
 * process's own figures. Every process keeps its own counters. Under node:cluster the workers
 * share one port, so a worker's /metrics asks the primary (answerWorkersMetrics) for every
 * worker's figures added up; separate replicas are scraped one by one and added up in Prometheus.
 */
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import client from 'prom-client';
import { ACTIONS } from '../actions/index.js';
import { ApiError } from '../core/errors.js';
import { keyRateLimit } from '../security/key_rate_limit.js';
import { KeyRing } from '../security/keys.js';
import type { Store } from '../store/db.js';
import { hasOperatorKey } from './operator_key.js';
import type { SnapshotClock } from './snapshot_clock.js';

export interface MetricsOptions {
  store: Store;
  /** The read replicas' pools, counted beside the primary's. */
  rankingReads?: Pick<Store, 'poolUse'>;
  apiKey: string;
  operatorKey?: string;
  /** A token for the scraper alone (Authorization: Bearer), so it needs no operator key. */
  metricsToken?: string;
  snapshots: SnapshotClock;
}

const ASK = 'brimora:metrics?';
const ANSWER = 'brimora:metrics';
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
}

/** In the cluster's primary: a worker asking gets every worker's figures added up. */
export function answerWorkersMetrics(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, msg: { type?: string; id?: number }) => {
    if (msg?.type !== ASK) return;
    const reply = (text?: string) => worker.send({ type: ANSWER, id: msg.id, text });
    aggregator.clusterMetrics().then(reply, () => reply());
  });
}

let asked = 0;
/** Whether the primary answered before; a primary that never does is not asked again. */
let primaryAggregates: boolean | undefined;

/** The whole cluster's figures from the primary, or undefined when it does not add them up. */
function fromPrimary(): Promise<string | undefined> {
  if (!cluster.isWorker || !process.send || primaryAggregates === false) {
    return Promise.resolve(undefined);
  }
  const id = ++asked;
  return new Promise((resolve) => {
    const done = (text: string | undefined) => {
      clearTimeout(timer);
      process.off('message', onMessage);
      resolve(text);
    };
    const onMessage = (msg: Answer) => {
      if (msg?.type === ANSWER && msg.id === id) {
        primaryAggregates = true;
        done(msg.text);
      }
    };
    const timer = setTimeout(() => {
      primaryAggregates ??= false;
      done(undefined);
    }, 2000);
    process.on('message', onMessage);
    process.send!({ type: ASK, id });
  });
}

const ACTION_ROUTE = '/app/:appId/endpoint/data/:version/action/:action';

/** Process figures (CPU, memory, event loop, GC) are collected once, whatever the apps. */
let processRegistry: client.Registry | undefined;
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry();
    client.collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** The action of an API request, else the route's pattern: a fixed, small set of labels. */
function actionOf(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  if (route === ACTION_ROUTE) {
    const action = (req.params as { action?: string }).action ?? '';
    return Object.hasOwn(ACTIONS, action) ? action : 'unknown';
  }
  return route ?? 'not found';
}

function sameText(a: string, b: string): boolean {
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}

async function metrics(app: FastifyInstance, opts: MetricsOptions): Promise<void> {
  const registry = new client.Registry();
  const requests = new client.Counter({
    name: 'brimora_requests_total',
    help: 'Requests answered, by action (or route) and status',
    labelNames: ['action', 'status'],
    registers: [registry],
  });
  const latency = new client.Histogram({
    name: 'brimora_request_duration_seconds',
    help: 'Time from receiving a request to answering it, by action (or route)',
    labelNames: ['action'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const refused = new client.Counter({
    name: 'brimora_rate_limit_refusals_total',
    help: 'Requests refused by the rate limit (429), by action',
    labelNames: ['action'],
    registers: [registry],
  });
  const pool = (name: string, help: string, pick: (u: ReturnType<Store['poolUse']>[0]) => number) =>
    new client.Gauge({
      name,
      help,
      labelNames: ['pool'],
      registers: [registry],
      collect() {
        const uses = [...opts.store.poolUse(), ...(opts.rankingReads?.poolUse() ?? [])];
        for (const use of uses) this.set({ pool: use.pool }, pick(use));
      },
    });
  pool('brimora_db_connections_open', 'Database connections open', (u) => u.open);
  pool('brimora_db_connections_idle', 'Database connections open and idle', (u) => u.idle);
  pool('brimora_db_connections_max', 'Most database connections the pool opens', (u) => u.max);
  pool('brimora_db_waiting', 'Statements waiting for a database connection', (u) => u.waiting);
  new client.Gauge({
    name: 'brimora_snapshot_age_seconds',
    help: 'Seconds since the last database snapshot (+Inf: none taken yet)',
    registers: [registry],
    // Every worker reads the same folder; one that has served a backup knows a younger one.
    aggregator: 'min',
    collect() {
      this.set(opts.snapshots.ageSeconds());
    },
  });
  new client.Gauge({
    name: 'brimora_snapshots_waiting_for_space',
    help: 'Whether the periodic snapshots are paused: the next one would leave less than BACKUP_MIN_FREE_MB free',
    registers: [registry],
    aggregator: 'max',
    collect() {
      this.set(opts.snapshots.waitsForSpace() ? 1 : 0);
    },
  });

  // A callback hook: an async one costs every request a promise and a turn of the queue.
  app.addHook('onResponse', (req, reply, done) => {
    const action = actionOf(req);
    if (action !== '/metrics') {
      requests.inc({ action, status: String(reply.statusCode) });
      latency.observe({ action }, reply.elapsedTime / 1000);
      if (reply.statusCode === 429) refused.inc({ action });
    }
    done();
  });

  if (cluster.isWorker) {
    // The primary collects these from every worker (prom-client's cluster messages).
    new client.AggregatorRegistry();
    client.AggregatorRegistry.setRegistries([processMetrics(), registry]);
  }

  const keys = new KeyRing(opts.apiKey, opts.operatorKey);
  const allowed = (req: FastifyRequest): boolean => {
    if (hasOperatorKey(keys, req)) return true;
    const auth = req.headers.authorization;
    return (
      opts.metricsToken !== undefined &&
      typeof auth === 'string' &&
      auth.startsWith('Bearer ') &&
      sameText(auth.slice('Bearer '.length), opts.metricsToken)
    );
  };

  // In a context of its own: wrong keys are counted as on the actions before they are refused.
  await app.register(async (scrape) => {
    const rateLimit = await keyRateLimit(scrape, undefined);
    scrape.get(
      '/metrics',
      {
        onRequest: async (req) => {
          req.keyRole = allowed(req) ? 'operator' : null;
        },
        // Overload is when the figures matter most: the scrape is never shed.
        config: { pressureHandler: () => undefined, rateLimit },
      },
      async (req, reply) => {
        if (req.keyRole === null) {
          throw new ApiError(
            'InvalidSession',
            'the metrics need the operator key or the metrics token',
          );
        }
        const merged = client.Registry.merge([processMetrics(), registry]);
        const whole = await fromPrimary();
        return reply
          .header('Cache-Control', 'no-store')
          .type(merged.contentType)
          .send(whole ?? (await merged.metrics()));
      },
    );
  });
}

export const metricsPlugin = fp(metrics, { name: 'brimora-metrics' });
