/**
 * `npx tsx bench/slow_headers.ts` (in server/): one address opens slow-header connections as fast
 * as it can (a request line, then a header byte every half second, never the end of the
 * headers), reopening each one the service closes, while another address (127.0.0.2) asks
 * /healthz and the world top 10 one after the other. The service with no cap on connections per
 * address beside the default cap, rounds interleaved, median of 3 each. Goal: the other
 * address's p99 < 100 ms. BENCH_SLOW_CONNECTIONS (default 5,000) attacking connections at most,
 * BENCH_SECONDS (default 5) per round.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { DEFAULTS } from '../src/core/defaults.js';
import { openStore, type Store } from '../src/store/db.js';

const ROUNDS = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ATTACKERS = Number(process.env.BENCH_SLOW_CONNECTIONS ?? 5000);
const API_KEY = 'BenchKey0123456789BenchKey0123456789BenchKey0123456789BenchKey01';
const TOP_10 = JSON.stringify({
  dataSource: 'BRIMORA',
  database: 'brimora',
  collection: 'Jogador',
  sort: { qtScore: -1 },
  limit: 10,
  projection: { _id: 1, nmName: 1, qtScore: 1 },
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/**
 * The attacker, in a process of its own (its reconnecting must not take the service's time):
 * keeps up to ATTACKERS slow connections open from 127.0.0.1 for the round.
 */
const ATTACKER = `
const net = require('node:net');
const [port, count, ms] = process.argv.slice(1).map(Number);
const until = Date.now() + ms;
// Connections open and not answered: the ones the service holds for their headers.
let waiting = 0, most = 0;
const sampler = setInterval(() => { most = Math.max(most, waiting); }, 50);
const one = () => new Promise((resolve) => {
  const socket = net.connect({ port, host: '127.0.0.1' });
  let drip, answered = false, counted = false;
  socket.on('connect', () => {
    waiting++; counted = true;
    socket.write('GET /healthz HTTP/1.1\\r\\nHost: x\\r\\nX-Slow: ');
    drip = setInterval(() => socket.write('a'), 500);
  });
  socket.on('data', () => { if (!answered && counted) waiting--; answered = true; });
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(drip);
    if (counted && !answered) waiting--;
    resolve();
  });
  setTimeout(() => socket.destroy(), Math.max(0, until - Date.now())).unref();
});
Promise.all(Array.from({ length: count }, async () => { while (Date.now() < until) await one(); }))
  .then(() => { clearInterval(sampler); console.log(most); process.exit(0); });
`;

/** The most attacking connections the service held at once. */
function attack(port: number, ms: number): Promise<number> {
  const args = ['-e', ATTACKER, String(port), String(ATTACKERS), String(ms)];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  return new Promise((resolve) => child.on('exit', () => resolve(Number(out.trim()))));
}

/** Latencies of /healthz and the top 10, alternately, from 127.0.0.2 until `until`. */
async function other(base: string, until: number): Promise<number[]> {
  const times: number[] = [];
  const ask = (path: string, body?: string) =>
    new Promise<void>((resolve) => {
      const url = new URL(path, base);
      const socket = net.connect({
        port: Number(url.port),
        host: '127.0.0.1',
        localAddress: '127.0.0.2',
      });
      const head = body
        ? `POST ${url.pathname} HTTP/1.1\r\nHost: x\r\napi-key: ${API_KEY}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`
        : `GET ${url.pathname} HTTP/1.1\r\nHost: x\r\nconnection: close\r\n\r\n`;
      socket.on('connect', () => socket.write(head));
      socket.on('error', () => {});
      // An answer that never comes counts as the 5 s it was waited for.
      socket.setTimeout(5000, () => socket.destroy());
      socket.resume();
      socket.on('close', () => resolve());
    });
  let i = 0;
  while (Date.now() < until) {
    const t0 = performance.now();
    await (i++ % 2 === 0
      ? ask('/healthz')
      : ask('/app/data-ryljz/endpoint/data/beta/action/find', TOP_10));
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

async function round(store: Store, cap: number) {
  const app = await buildApp({ store, apiKey: API_KEY, connectionsPerAddress: cap });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const until = Date.now() + SECONDS * 1000;
  const [held, times] = await Promise.all([
    attack(port, SECONDS * 1000),
    other(`http://127.0.0.1:${port}`, until),
  ]);
  await app.close();
  return { held, p50: pct(times, 0.5), p99: pct(times, 0.99) };
}

async function main() {
  const store = await openStore({ kind: 'pglite' });
  await store.query(`INSERT INTO jogador (id, doc)
    SELECT jsonb_build_object('$oid', lpad(to_hex(i), 24, '0')),
      jsonb_build_object('nmName', 'Jogador ' || i, 'qtScore', i, 'cdEmail', 'p' || i || '@example.org')
    FROM generate_series(1, 10000) i`);
  const caps = [0, DEFAULTS.connectionsPerAddress];
  const runs = caps.map(() => [] as Awaited<ReturnType<typeof round>>[]);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [k, cap] of caps.entries()) runs[k].push(await round(store, cap));
  }
  await store.close();
  const f = (x: number) => x.toFixed(1).padStart(7);
  console.log(
    `\nSlow-header connections from one address (up to ${ATTACKERS.toLocaleString('en')}, reopened when closed) beside another address asking /healthz and the world top 10 in turn (10,000 players, PGlite; median of ${ROUNDS} interleaved rounds of ${SECONDS} s; machine load ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}), ms:\n`,
  );
  console.log(
    '| connections per address | attacking ones held at once | p50     | p99     | goal |',
  );
  console.log('|---|---:|---:|---:|---|');
  for (const [k, cap] of caps.entries()) {
    const p99 = median(runs[k].map((x) => x.p99));
    console.log(
      `| ${cap === 0 ? 'no cap' : cap} | ${median(runs[k].map((x) => x.held))} | ${f(median(runs[k].map((x) => x.p50)))} | ${f(p99)} | p99 < 100 ms${p99 < 100 ? ' (met)' : ' (not met)'} |`,
    );
  }
}

await main();
