/**
 * `GET /geocoder/reverse?format=jsonv2&lat=..&lon=..`: the built-in reverse geocoder, answering
 * in the Nominatim shape the game's geocoder layer reads (`address.country_code`, `state`,
 * `city`); `{}` when no city is near. The game takes it as its default geocoder (see
 * /settings.json). It takes no key, and gets the actions' budget of requests per window from
 * one address (429 past it).
 */
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { Type, type Static } from 'typebox';
import { DEFAULTS } from '../core/defaults.js';
import { ApiError, badRequest } from '../core/errors.js';
import { checkSchemasStrictly, COORDINATE_LIMITS, fieldOf } from '../core/route_schemas.js';
import { placeAt } from './places.js';

export const GEOCODER_PATH = '/geocoder';

const ReverseQuery = Type.Object({
  lat: Type.String({ format: 'latitude' }),
  lon: Type.String({ format: 'longitude' }),
});

function refusal(errors: FastifySchemaValidationError[]): ApiError {
  const field = fieldOf(errors[0]).split('.')[0];
  const [name, limit] =
    field === 'lon' ? ['lon', COORDINATE_LIMITS.longitude] : ['lat', COORDINATE_LIMITS.latitude];
  return badRequest(`"${name}" must be a number between -${limit} and ${limit}`);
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
  checkSchemasStrictly(app);
  app.get<{ Querystring: Static<typeof ReverseQuery> }>(
    `${GEOCODER_PATH}/reverse`,
    { schema: { querystring: ReverseQuery }, schemaErrorFormatter: refusal },
    async (req, reply) => {
      const place = await placeAt(Number(req.query.lat), Number(req.query.lon));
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
    },
  );
}
