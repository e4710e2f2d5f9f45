/**
 * The least a Node service can do for each of the game's requests, for the benchmark to compare
 * with: Fastify on BARE_PORT with one POST route, /q, whose body is {"q": n, "params": [...]}: it
 * runs the n-th SQL text of BARE_SQLS (JSON) with those parameters through a `pg` pool, as a
 * named prepared statement as the service does (GET /ready answers once it listens), and answers the rows' `t` texts as
 * `{"documents":[...]}` when they have one, else the rows as JSON; in BARE_PROCESSES processes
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
  const sqls = JSON.parse(process.env.BARE_SQLS ?? '[]') as string[];
  const app = Fastify();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.get('/ready', async () => ({ ok: true }));
  app.post('/q', async (req, reply) => {
    const given = typeof req.body === 'string' ? (JSON.parse(req.body) as unknown) : req.body;
    const { q, params } = given as { q: number; params: unknown[] };
    const { rows } = await pool.query({ name: `bare_${q}`, text: sqls[q], values: params });
    const texts = rows.map((r: { t?: unknown }) => (typeof r.t === 'string' ? r.t : undefined));
    const body = texts.every((t) => t !== undefined)
      ? `{"documents":[${texts.join(',')}]}`
      : JSON.stringify({ documents: rows });
    return reply.type('application/json').send(body);
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });
  process.on('SIGTERM', () => void app.close().then(() => pool.end()));
}
