/**
 * GET /healthz for load balancers, and load shedding: while the event loop lags or memory runs
 * short, every request is answered 503 with Retry-After before the service stops answering.
 */
import { DEFAULTS } from '../defaults.js';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import underPressure from '@fastify/under-pressure';
import { ApiError } from '../errors.js';
import type { Store } from '../store/db.js';

/** A further condition of health (say, free storage): a text naming the problem, or nothing. */
export type HealthCheck = () => Promise<string | undefined> | string | undefined;

/** When the service sheds load; 0 (or absent) turns a limit off. */
export interface OverloadLimits {
  eventLoopDelayMs?: number;
  heapUsedBytes?: number;
  rssBytes?: number;
  /** How often the loop and memory are sampled (default 1000 ms). */
  sampleIntervalMs?: number;
}

export interface HealthOptions {
  store: Store;
  healthChecks?: readonly HealthCheck[];
  /** The database must answer within this time (default 1000 ms). */
  healthTimeoutMs?: number;
  /** Absent: no shedding. */
  overload?: OverloadLimits;
}

export const RETRY_AFTER_SECONDS = 10;

class Overloaded extends ApiError {
  constructor() {
    super(503, 'ServiceUnavailable', 'the service is overloaded; retry in a few seconds');
  }
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The first problem found, or nothing when the database answers in time and every check passes. */
async function problem(opts: HealthOptions): Promise<string | undefined> {
  try {
    await within(opts.healthTimeoutMs ?? DEFAULTS.healthTimeoutMs, opts.store.ping());
  } catch {
    return 'the database does not answer';
  }
  for (const check of opts.healthChecks ?? []) {
    const found = await check();
    if (found) return found;
  }
  return undefined;
}

async function health(app: FastifyInstance, opts: HealthOptions): Promise<void> {
  const limits = opts.overload;
  if (limits) {
    await app.register(underPressure, {
      maxEventLoopDelay: limits.eventLoopDelayMs ?? 0,
      maxHeapUsedBytes: limits.heapUsedBytes ?? 0,
      maxRssBytes: limits.rssBytes ?? 0,
      sampleInterval: limits.sampleIntervalMs ?? 1000,
      retryAfter: RETRY_AFTER_SECONDS,
      customError: Overloaded,
    });
  }

  app.get('/healthz', async (_req, reply) => {
    const found = await problem(opts);
    void reply.header('Cache-Control', 'no-store');
    if (found === undefined) return reply.send({ status: 'ok' });
    return reply.code(503).send({ status: 'unavailable', reason: found });
  });
}

export const healthPlugin = fp(health, { name: 'brimora-health' });
