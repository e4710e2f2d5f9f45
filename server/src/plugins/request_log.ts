/**
 * One log line per answered request, instead of Fastify's two: the game's requests at info, the
 * files of the game at debug (a first visit fetches a hundred), failures always.
 */
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

async function requestLog(app: FastifyInstance): Promise<void> {
  // A callback hook: an async one costs every request a promise and a turn of the queue.
  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode;
    const level =
      status >= 500 ? 'error' : req.url.startsWith('/app/') || status >= 400 ? 'info' : 'debug';
    req.log[level]({ req, res: reply, ms: Math.round(reply.elapsedTime) }, 'request');
    done();
  });
}

export default fastifyPlugin(requestLog, { name: 'request-log' });
