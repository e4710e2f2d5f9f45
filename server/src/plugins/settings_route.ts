/**
 * GET /settings.json: what the served game needs at start (its key, app id, sign-in client and
 * the service's own reverse geocoder as its default geocoder).
 */
import type { FastifyInstance } from 'fastify';
import { GEOCODER_PATH } from '../geo/reverse_route.js';

export interface SettingsRouteOptions {
  /** `dataServiceUrl` handed to the game ("" = the page's own origin). */
  publicUrl: string;
  apiKey: string;
  appId: string;
  googleClientId?: string;
}

export async function settingsRoute(
  app: FastifyInstance,
  opts: SettingsRouteOptions,
): Promise<void> {
  app.get('/settings.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({
      dataServiceUrl: opts.publicUrl,
      apiKey: opts.apiKey,
      appId: opts.appId,
      geocoderUrl: `${opts.publicUrl}${GEOCODER_PATH}`,
      ...(opts.googleClientId ? { googleClientId: opts.googleClientId } : {}),
    }),
  );
}
