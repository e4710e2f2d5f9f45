/**
 * The least a Node service can do for a top-10 list, for the benchmark to compare with: Fastify
 * on BARE_PORT with one POST route that runs BARE_SQL (with BARE_PARAMS, JSON) through a `pg`
 * pool and answers the rows' `t` texts as `{"documents":[...]}`, in BARE_PROCESSES processes
 * (node:cluster) with DATABASE_POOL_SIZE connections each, as the service runs.
 */
import cluster from 'node:cluster';
import Fastify from 'fastify';
import pg from 'pg';

const processes = Number(process.env.BARE_PROCESSES ?? 1);

if (cluster.isPrimary && processes > 1) {
  for (let i = 0; i < processes; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit();
  });
} else {
  const pool = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    max: Number(process.env.DATABASE_POOL_SIZE ?? 10),
  });
  const sql = process.env.BARE_SQL ?? '';
  const params = JSON.parse(process.env.BARE_PARAMS ?? '[]') as unknown[];
  const app = Fastify();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/list', async (_req, reply) => {
    const { rows } = await pool.query<{ t: string }>(sql, params);
    return reply.type('application/json').send(`{"documents":[${rows.map((r) => r.t).join(',')}]}`);
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });
  process.on('SIGTERM', () => void app.close().then(() => pool.end()));
}
