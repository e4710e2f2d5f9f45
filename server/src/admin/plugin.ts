/**
 * The leaders' content on the service's origin: the page at /admin, its API at /admin/api, and
 * the specialties' pictures at /images/areas/ for the game.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { LocalSecrets } from '../security/local_secrets.js';
import type { Store } from '../store/db.js';
import { contentApi } from './content_api.js';
import { gameFonts } from './game_fonts.js';
import { readBadge } from './pictures.js';

export interface AdminOptions {
  store: Store;
  isOperatorKey: (key: string) => boolean;
  secrets?: LocalSecrets;
  /** The built game, whose font the page's preview borrows. */
  staticDir?: string;
}

const PAGE = new URL('./page/', import.meta.url);
/** The page's scripts, compiled from its TypeScript by `npm run build:page`. */
const SCRIPTS = new URL('./page/dist/', import.meta.url);
const NOT_BUILT =
  'The content page is not built: run `npm run build -w server` (or start with `npm start`).\n';
// The page runs only its own script and talks only to its own origin.
const PAGE_POLICY =
  "default-src 'self'; img-src 'self' blob: data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'";

/** The page's files by their path under /admin/, with their type. */
function pageFiles(): Map<string, { type: string; body: Buffer }> {
  const files = new Map<string, { type: string; body: Buffer }>();
  for (const [name, type] of [
    ['', 'text/html; charset=utf-8'],
    ['admin.css', 'text/css; charset=utf-8'],
  ] as const)
    files.set(name, { type, body: fs.readFileSync(new URL(name || 'index.html', PAGE)) });
  const scripts = fs.readdirSync(SCRIPTS, { recursive: true, encoding: 'utf8' });
  for (const name of scripts.filter((f) => f.endsWith('.js')).sort()) {
    const path = name.split('\\').join('/');
    const body = fs.readFileSync(new URL(path, SCRIPTS));
    files.set(path, { type: 'text/javascript; charset=utf-8', body });
  }
  return files;
}

export async function adminPlugin(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  await app.register(contentApi, { ...opts, prefix: '/admin/api' });

  const secure = (reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer');
  if (fs.existsSync(SCRIPTS)) {
    for (const [name, file] of pageFiles()) {
      const send = async (_req: unknown, reply: FastifyReply) =>
        secure(reply).type(file.type).send(file.body);
      app.get(`/admin/${name}`, send);
      if (name === '') app.get('/admin', send);
    }
    for (const [name, font] of gameFonts(opts.staticDir)) {
      app.get(`/admin/${name}`, async (_req, reply) => secure(reply).type('font/woff2').send(font));
    }
  } else {
    const notBuilt = async (_req: unknown, reply: FastifyReply) =>
      secure(reply).code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    app.get('/admin', notBuilt);
    app.get('/admin/', notBuilt);
  }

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
