/**
 * Bodies larger than the game's own (its largest, R1, is about 1 KB) held in memory while they
 * arrive, however slowly: a few at once from one address (429) and a few dozen in all (503,
 * Retry-After), refused before they are read. 18 MB each, the figures bound what stalled
 * uploads can hold to about 36 MB per address and 576 MB in all.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../core/errors.js';

/** A body past this size counts as large (one that does not say its size does too). */
export const LARGE_BODY_BYTES = 64 * 1024;

export interface LargeBodyLimits {
  perAddress: number;
  total: number;
}

export const DEFAULT_LARGE_BODIES: LargeBodyLimits = { perAddress: 2, total: 32 };
const RETRY_AFTER_SECONDS = 10;

function isLarge(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  if (length === undefined) return req.headers['transfer-encoding'] !== undefined;
  return !(Number(length) <= LARGE_BODY_BYTES);
}

async function largeBodies(
  app: FastifyInstance,
  opts: { largeBodies?: LargeBodyLimits },
): Promise<void> {
  const limits = opts.largeBodies ?? DEFAULT_LARGE_BODIES;
  const byAddress = new Map<string, number>();
  let total = 0;
  const releases = new WeakMap<FastifyRequest, () => void>();

  const hold = (req: FastifyRequest, reply: FastifyReply): void => {
    const mine = byAddress.get(req.ip) ?? 0;
    if (mine >= limits.perAddress) {
      throw new ApiError(
        'TooManyRequests',
        `at most ${limits.perAddress} large bodies at once from one address`,
      );
    }
    if (total >= limits.total) {
      void reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
      throw new ApiError('ServiceUnavailable', 'too many large bodies under way; retry soon');
    }
    byAddress.set(req.ip, mine + 1);
    total++;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      total--;
      const left = (byAddress.get(req.ip) ?? 1) - 1;
      if (left > 0) byAddress.set(req.ip, left);
      else byAddress.delete(req.ip);
    };
    releases.set(req, release);
    reply.raw.once('close', release);
  };
  // Callback hooks: an async one costs every request a promise and a turn of the queue.
  app.addHook('onRequest', (req, reply, done) => {
    if (isLarge(req)) {
      try {
        hold(req, reply);
      } catch (err) {
        done(err as Error);
        return;
      }
    }
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    releases.get(req)?.();
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    releases.get(req)?.();
    done();
  });
}

export const largeBodiesPlugin = fp(largeBodies, { name: 'brimora-large-bodies' });
