/** Two workers of node:cluster serving on one port, the primary adding up their metrics. */
import cluster from 'node:cluster';
import { answerWorkersMetrics } from '../../src/ops/metrics.js';
import { openStore } from '../../src/store/db.js';
import { makeApp } from '../helpers.js';

if (cluster.isPrimary) {
  // Set up before the first fork, so that the primary can answer as soon as a worker asks.
  answerWorkersMetrics();
  let listening = 0;
  cluster.on('message', (_worker, msg) => {
    // Other messages from the workers pass through here too and are ignored. The line is printed
    // once, when the count reaches 2.
    if (msg === 'listening' && ++listening === 2) console.log('ready');
  });
  for (let i = 0; i < 2; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const store = await openStore({ kind: 'pglite' });
  const cap = process.env.CONNECTIONS_PER_ADDRESS;
  const app = await makeApp(store, {
    serviceProcesses: 2,
    ...(cap ? { connectionsPerAddress: Number(cap) } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
  // Sent only after listen has resolved, so the primary's ready line means that both workers
  // accept connections.
  process.send!('listening');
}
