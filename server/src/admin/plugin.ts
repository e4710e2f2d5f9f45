/**
 * The leaders' content on the service's origin: the page at /admin, its API at /admin/api, and
 * the specialties' pictures at /images/areas/ for the game.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/db.js';
import { contentApi } from './content_api.js';
import { readBadge } from './pictures.js';

export interface AdminOptions {
  store: Store;
  isOperatorKey: (key: string) => boolean;
}

const PAGE = new URL('./page/', import.meta.url);
const PAGE_FILES: Readonly<Record<string, string>> = {
  'index.html': 'text/html; charset=utf-8',
  'admin.js': 'text/javascript; charset=utf-8',
  'admin.css': 'text/css; charset=utf-8',
};
// The page runs only its own script and talks only to its own origin.
const PAGE_POLICY =
  "default-src 'self'; img-src 'self' blob: data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'";

export async function adminPlugin(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  await app.register(contentApi, { ...opts, prefix: '/admin/api' });

  const files = new Map(
    Object.keys(PAGE_FILES).map((f) => [f, fs.readFileSync(new URL(f, PAGE))] as const),
  );
  const send = (name: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type(PAGE_FILES[name])
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(files.get(name));
  app.get('/admin', send('index.html'));
  app.get('/admin/', send('index.html'));
  app.get('/admin/admin.js', send('admin.js'));
  app.get('/admin/admin.css', send('admin.css'));

  app.get<{ Params: { file: string } }>('/images/areas/:file', async (req, reply) => {
    const name = /^(.+)\.png$/.exec(req.params.file)?.[1];
    const png = name ? await readBadge(opts.store, name) : undefined;
    if (!png) return reply.code(404).type('text/plain').send('Not found\n');
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png);
  });
}
