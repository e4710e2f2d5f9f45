/** GET /settings.json: what the served game needs at start (its key, app id and sign-in client). */
import type { FastifyInstance } from 'fastify';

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
      ...(opts.googleClientId ? { googleClientId: opts.googleClientId } : {}),
    }),
  );
}
