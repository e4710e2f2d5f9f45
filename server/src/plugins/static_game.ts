/**
 * The built game on the service's own origin: files precompressed at build time (brotli, gzip)
 * served as such, the JSON answers compressed on the fly above a small size, hashed assets cached
 * for good and everything else revalidated, and page addresses falling back to the shell.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyPlugin from 'fastify-plugin';
import { errorBody } from '../core/errors.js';
import { gamePagePolicy } from './game_page_policy.js';

export interface StaticGameOptions {
  /** The built game (app/dist); when missing, the API still works and "/" answers 503. */
  staticDir?: string;
}

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const NOT_BUILT =
  'The game is not built yet: run `npm run build -w app` (or `npm start` at the repository root), then reload.\n';

/** Vite puts a content hash in every file name under assets/, so those never change. */
function cacheControl(relative: string): string {
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function staticGame(app: FastifyInstance, opts: StaticGameOptions): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Besides what mime-db calls compressible (JSON, scripts, styles, SVG, wasm...), the
    // canonical Extended JSON answers.
    customTypes: /^application\/ejson(;|$)/,
  });

  const staticDir = opts.staticDir;
  const built = staticDir !== undefined && fs.existsSync(path.join(staticDir, 'index.html'));
  const policy = built
    ? gamePagePolicy(fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8'))
    : '';
  const securePage = (reply: FastifyReply) =>
    reply
      .header('Content-Security-Policy', policy)
      .header('X-Frame-Options', 'DENY')
      .header('X-Content-Type-Options', 'nosniff');
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      preCompressed: true,
      setHeaders: (res, file) => {
        const relative = path.relative(staticDir, file).split(path.sep).join('/');
        res.header('Cache-Control', cacheControl(relative));
        res.header('X-Content-Type-Options', 'nosniff');
        if (/\.html(\.br|\.gz)?$/.test(relative)) {
          res.header('Content-Security-Policy', policy);
          res.header('X-Frame-Options', 'DENY');
        }
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0]!;
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/app/');
    if (!isPage) {
      return reply.code(404).send(errorBody('no such endpoint', 'NotFound', req.id));
    }
    const last = url.split('/').pop() ?? '';
    reply.header('X-Content-Type-Options', 'nosniff');
    if (last.includes('.')) return reply.code(404).type('text/plain').send('Not found\n');
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return securePage(reply).header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}

export default fastifyPlugin(staticGame, { name: 'static-game' });
