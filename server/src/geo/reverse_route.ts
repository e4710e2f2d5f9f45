/**
 * `GET /geocoder/reverse?format=jsonv2&lat=..&lon=..`: the built-in reverse geocoder, answering
 * in the Nominatim shape the game's geocoder layer reads (`address.country_code`, `state`,
 * `city`); `{}` when no city is near. The game takes it as its default geocoder (see
 * /settings.json). It takes no key, and gets the actions' budget of requests per window from
 * one address (429 past it).
 */
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { DEFAULTS } from '../core/defaults.js';
import { ApiError, badRequest } from '../core/errors.js';
import { placeAt } from './places.js';

export const GEOCODER_PATH = '/geocoder';

function coordinate(raw: unknown, name: string, limit: number): number {
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw badRequest(`"${name}" must be a number between -${limit} and ${limit}`);
  }
  return n;
}

export interface ReverseGeocoderOptions {
  /** Requests per window from one address, as for the actions; absent or 0: no limit. */
  rateLimit?: { max: number; windowMs: number };
}

export async function reverseGeocoder(
  app: FastifyInstance,
  opts: ReverseGeocoderOptions,
): Promise<void> {
  const max = opts.rateLimit?.max ?? 0;
  if (max > 0) {
    await app.register(fastifyRateLimit, {
      max,
      timeWindow: opts.rateLimit?.windowMs ?? DEFAULTS.rateLimitWindowMs,
      keyGenerator: (req) => normalizeIP(req.ip),
      errorResponseBuilder: (_req, ctx) =>
        new ApiError('TooManyRequests', `too many requests; retry in ${ctx.after}`),
    });
  }
  app.get(`${GEOCODER_PATH}/reverse`, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const place = await placeAt(
      coordinate(query.lat, 'lat', 90),
      coordinate(query.lon, 'lon', 180),
    );
    const answer = place
      ? {
          address: {
            country_code: place.countryCode.toLowerCase(),
            ...(place.state ? { state: place.state } : {}),
            city: place.city,
          },
        }
      : {};
    // A place does not move: the same point may be answered from any cache for a day.
    return reply.header('Cache-Control', 'public, max-age=86400').send(answer);
  });
}
