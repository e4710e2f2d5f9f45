/**
 * The rate limit of the routes that take the API key: requests per window for one key from one
 * address, and wrong keys in a small budget of their own per address (even with the limit
 * turned off), so guessing a key costs a window per few guesses and cannot use up the right
 * key's budget. The key's role must be set in an onRequest hook of the route (the limit's own
 * hook runs after it), and a wrong key refused after it (`refuseWrongKey` in preParsing).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import { DEFAULTS } from '../core/defaults.js';
import { ApiError } from '../core/errors.js';
import { WRONG_KEYS_PER_WINDOW, type Role } from './keys.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The role of the request's API key, once checked; null for a wrong key. */
    keyRole: Role | null;
  }
}

/** Registers the limit in `app`'s context; answers the routes' `config.rateLimit`. */
export async function keyRateLimit(
  app: FastifyInstance,
  limit: { max: number; windowMs: number } | undefined,
) {
  app.decorateRequest('keyRole', null);
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: (req) => `${req.keyRole}:${normalizeIP(req.ip)}`,
    errorResponseBuilder: (_req, ctx) =>
      new ApiError('TooManyRequests', `too many requests; retry in ${ctx.after}`),
  });
  const perKey = limit && limit.max > 0 ? limit.max : undefined;
  return {
    max: (req: FastifyRequest) => (req.keyRole === null ? WRONG_KEYS_PER_WINDOW : (perKey ?? 0)),
    timeWindow: limit?.windowMs ?? DEFAULTS.rateLimitWindowMs,
    allowList: (req: FastifyRequest) => req.keyRole !== null && perKey === undefined,
  };
}
