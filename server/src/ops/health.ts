/**
 * Liveness and readiness for load balancers and supervisors, and load shedding.
 *
 * GET /healthz (alive): the database answers within its budget. A busy database answers too:
 * the embedded one between the statements it works through, not behind the queue. Never shed,
 * so a service busy serving is not taken for a dead one.
 * GET /readyz (send me traffic): alive, and the service would serve a game request now: not
 * shedding load, not short of storage (once the service is closing, Fastify answers both 503).
 * Shedding: while the event loop lags or memory runs short, every request (but these two and the
 * metrics) is answered 503 with Retry-After before the service stops answering.
 */
import { DEFAULTS } from '../core/defaults.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import underPressure from '@fastify/under-pressure';
import { ApiError } from '../core/errors.js';
import type { Store } from '../store/db.js';

/** A further condition of readiness (say, free storage): a text naming the problem, or nothing. */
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
    super('ServiceUnavailable', 'the service is overloaded; retry in a few seconds');
  }
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Why the database is taken for dead, or nothing when it answers in time. */
async function dead(opts: HealthOptions): Promise<string | undefined> {
  try {
    await within(opts.healthTimeoutMs ?? DEFAULTS.healthTimeoutMs, opts.store.ping());
    return undefined;
  } catch {
    return 'the database does not answer';
  }
}

/** Why no traffic should be sent here now, or nothing. */
async function notReady(app: FastifyInstance, opts: HealthOptions): Promise<string | undefined> {
  if (opts.overload && app.isUnderPressure()) return 'overloaded';
  const found = await dead(opts);
  if (found) return found;
  for (const check of opts.healthChecks ?? []) {
    const problem = await check();
    if (problem) return problem;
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

  const answer = (reply: FastifyReply, found: string | undefined) => {
    void reply.header('Cache-Control', 'no-store');
    if (found === undefined) return reply.send({ status: 'ok' });
    return reply.code(503).send({ status: 'unavailable', reason: found });
  };
  // Shedding is for the game's requests: the probes say for themselves what they find.
  app.get('/healthz', { config: { pressureHandler: () => undefined } }, async (_req, reply) =>
    answer(reply, await dead(opts)),
  );
  app.get('/readyz', { config: { pressureHandler: () => undefined } }, async (_req, reply) =>
    answer(reply, await notReady(app, opts)),
  );
}

export const healthPlugin = fp(health, { name: 'brimora-health' });
