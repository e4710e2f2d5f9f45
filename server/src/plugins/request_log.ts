/**
 * One log line per answered request, instead of Fastify's two: the game's requests at info, the
 * files of the game at debug (a first visit fetches a hundred), failures always.
 */
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

async function requestLog(app: FastifyInstance): Promise<void> {
  app.addHook('onResponse', async (req, reply) => {
    const status = reply.statusCode;
    const level =
      status >= 500 ? 'error' : req.url.startsWith('/app/') || status >= 400 ? 'info' : 'debug';
    req.log[level]({ req, res: reply, ms: Math.round(reply.elapsedTime) }, 'request');
  });
}

export default fastifyPlugin(requestLog, { name: 'request-log' });
