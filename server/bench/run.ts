/**
 * `npm run bench:server`: a Jogador collection of players in a few dozen cities and 10,000 clubs
 * (a hundred members each at 1M), loaded up to
 * each of BENCH_PLAYERS (default 100,000 and 1,000,000); at each size, the game's ranking
 * requests (for random players) and the player upsert over HTTP with 50 concurrent clients
 * (autocannon, 127.0.0.1 only), interleaved with the same SQL run directly and with a bare
 * Fastify route running it, each figure the median of 3 runs, with the service's, the bare
 * route's and PostgreSQL's CPU per request, each statement's own time and the goal beside each
 * figure; the triggers' cost on the upsert; then the embedded default under a club's write rush
 * (write_rush.ts) and a whole synchronisation burst (sync_burst.ts), the world top 10 beside one address looping the widest request the game's
 * key may send (worst_request.ts), and the position count's cost against the number of players. It
 * begins with the default service's idle memory (idle_memory.ts; BENCH_IDLE_MEMORY=off skips it).
 *
 * Database: DATABASE_URL or TEST_DATABASE_URL (tables in a fresh schema "brimora_bench"), else
 * PGlite in a temporary folder (no bare route then). Settings: BENCH_PLAYERS (sizes, comma
 * separated), BENCH_SECONDS (default 5 per run), BENCH_PROCESSES (service processes, default 2).
 * With PostgreSQL it ends with the replica table (replicas.ts; BENCH_REPLICAS=off skips it).
 * BENCH_CPU_PROF=<folder>: every process it starts writes a CPU profile there when it stops.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { aggregateQuery, buildAggregate, buildShownFind } from '../src/actions/read.js';
import { publicRead } from '../src/security/public_view.js';
import { buildUpsert } from '../src/actions/write.js';
import { findCollection } from '../src/store/collections.js';
import { CLUB_FIELDS } from '../src/ranking/club.js';
import { openStore, type Store } from '../src/store/db.js';
import { parseBody } from '../src/core/values.js';
import { startProcess, treeCpuMs } from './processes.js';
import { idleMemoryTable } from './idle_memory.js';
import { replicaTable } from './replicas.js';
import { burstTable } from './sync_burst.js';
import { worstRequestTable } from './worst_request.js';
import { RUSH_PLAYERS, RUSH_QUESTIONS, rushService, type RushFigures } from './write_rush.js';

const SIZES = (process.env.BENCH_PLAYERS ?? '100000,1000000')
  .split(',')
  .map(Number)
  .sort((a, b) => a - b);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Few, so that the service, the bare route and the direct SQL fit a shared server's connections.
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 2);
const CONNECTIONS = 50;
// The direct SQL may run as many statements at once as the service's processes can.
const DIRECT_POOL = Math.min(CONNECTIONS, PROCESSES * 10);
// The game's key for the game's requests; the operator's for anything else written over HTTP.
const API_KEY = 'BenchKey0123456789BenchKey0123456789BenchKey0123456789BenchKey01';
const OPERATOR_API_KEY = 'BenchOperator0123456789BenchOperator0123456789BenchOperator0123';
const jogador = findCollection('Jogador')!;

// [city, state, country, latitude, longitude, weight]
const CITIES: Array<[string, string, string, number, number, number]> = [
  ['São Paulo', 'SP', 'BR', -23.55, -46.63, 12],
  ['Rio de Janeiro', 'RJ', 'BR', -22.91, -43.17, 8],
  ['Belo Horizonte', 'MG', 'BR', -19.92, -43.94, 5],
  ['Curitiba', 'PR', 'BR', -25.43, -49.27, 4],
  ['Porto Alegre', 'RS', 'BR', -30.03, -51.23, 4],
  ['Salvador', 'BA', 'BR', -12.97, -38.5, 4],
  ['Recife', 'PE', 'BR', -8.05, -34.88, 3],
  ['Fortaleza', 'CE', 'BR', -3.73, -38.52, 3],
  ['Manaus', 'AM', 'BR', -3.12, -60.02, 3],
  ['Belém', 'PA', 'BR', -1.46, -48.5, 2],
  ['Goiânia', 'GO', 'BR', -16.68, -49.25, 2],
  ['Campinas', 'SP', 'BR', -22.91, -47.06, 3],
  ['Santos', 'SP', 'BR', -23.96, -46.33, 2],
  ['Brasília', 'DF', 'BR', -15.79, -47.88, 3],
  ['Florianópolis', 'SC', 'BR', -27.6, -48.55, 2],
  ['Natal', 'RN', 'BR', -5.79, -35.21, 1],
  ['Buenos Aires', 'BA', 'AR', -34.6, -58.38, 5],
  ['Córdoba', 'CB', 'AR', -31.42, -64.18, 2],
  ['Rosario', 'SF', 'AR', -32.95, -60.65, 1],
  ['Lima', 'LIM', 'PE', -12.05, -77.04, 4],
  ['Arequipa', 'ARE', 'PE', -16.41, -71.54, 1],
  ['Santiago', 'RM', 'CL', -33.45, -70.67, 3],
  ['Bogotá', 'DC', 'CO', 4.71, -74.07, 3],
  ['Medellín', 'ANT', 'CO', 6.24, -75.58, 2],
  ['Quito', 'P', 'EC', -0.18, -78.47, 1],
  ['Guayaquil', 'G', 'EC', -2.17, -79.92, 1],
  ['La Paz', 'LP', 'BO', -16.5, -68.15, 1],
  ['Asunción', 'ASU', 'PY', -25.26, -57.58, 1],
  ['Montevideo', 'MO', 'UY', -34.9, -56.16, 1],
  ['Caracas', 'DC', 'VE', 10.48, -66.9, 1],
  ['Ciudad de México', 'CMX', 'MX', 19.43, -99.13, 4],
  ['Guadalajara', 'JAL', 'MX', 20.67, -103.35, 1],
  ['Madrid', 'MD', 'ES', 40.42, -3.7, 2],
  ['Lisboa', 'LI', 'PT', 38.72, -9.14, 2],
  ['Luanda', 'LUA', 'AO', -8.84, 13.23, 2],
  ['Maputo', 'MPM', 'MZ', -25.97, 32.57, 1],
];

function cityTable(): string {
  const rows: string[] = [];
  let acc = 0;
  const total = CITIES.reduce((s, c) => s + c[5], 0);
  for (const [n, st, co, lat, lng, w] of CITIES) {
    const lo = acc / total;
    acc += w;
    const esc = (s: string) => `'${s.replace(/'/g, "''")}'`;
    rows.push(`(${esc(n)}, ${esc(st)}, ${esc(co)}, ${lat}, ${lng}, ${lo}, ${acc / total})`);
  }
  return `(VALUES ${rows.join(', ')}) AS c(nm, st, co, lat, lng, lo, hi)`;
}

/** Clubs of the loaded players: player i is a member of club 1 + i % CLUBS. */
const CLUBS = 10_000;

async function loadClubs(store: Store): Promise<void> {
  await store.query(`
    INSERT INTO club (id, names, join_code, leader_code_digest) OVERRIDING SYSTEM VALUE
    SELECT k, jsonb_build_array(null, null, null, null, 'Igreja ' || (k % 500), null, 'Clube ' || k),
      'J' || k, md5(k::text)
    FROM generate_series(1, ${CLUBS}) k`);
}

/** Inserts players [from, to) in batches, generated in SQL (no round trip per row). */
async function load(store: Store, from: number, to: number): Promise<void> {
  if (from === 0) await loadClubs(store);
  const batch = 50_000;
  for (let a = from; a < to; a += batch) {
    const b = Math.min(to, a + batch);
    await store.query(`
      INSERT INTO jogador (id, club, doc)
      SELECT jsonb_build_object('$oid', lpad(to_hex(g.i), 24, '0')), 1 + g.i % ${CLUBS},
        jsonb_build_object(
          'flMusica', 1, 'cdIdioma', 'pt', 'cdUsername', 'user' || g.i, 'nmName', 'Jogador ' || g.i,
          'nmFirstName', 'Jogador', 'nmLastName', g.i::text, 'cdEmail', 'user' || g.i || '@example.org',
          'qtIdade', 10 + g.i % 20, 'flHomem', g.i % 2, 'dtNascimento', '2010-01-01',
          'location', jsonb_build_object('type', 'Point', 'coordinates',
             jsonb_build_array(round((c.lng + (g.r2 - 0.5) * 0.2)::numeric, 5), round((c.lat + (g.r3 - 0.5) * 0.2)::numeric, 5))),
          'qtScore', floor(20000 * g.r4 * g.r4 * g.r4)::int, 'nrLevel', 1 + floor(g.r4 * 10)::int,
          'nmPais', c.co, 'nmEstado', c.st, 'nmCidade', c.nm, 'tpLogin', 'google',
          'nmDivisao', null, 'nmUniao', null, 'nmAssociacao', null, 'nmDistrito', null,
          'nmIgreja', 'Igreja ' || ((1 + g.i % ${CLUBS}) % 500), 'nmRegiao', null,
          'nmClube', 'Clube ' || (1 + g.i % ${CLUBS}))
      FROM (SELECT i, random() AS r1, random() AS r2, random() AS r3, random() AS r4
            FROM generate_series(${a + 1}, ${b}) i) g
      JOIN ${cityTable()} ON g.r1 >= c.lo AND g.r1 < c.hi`);
  }
  await store.query('ANALYZE jogador');
}

function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The same SQL as the service, run directly with 50 concurrent callers for the same duration. */
async function direct(
  store: Store,
  make: () => { sql: string; params: unknown[]; prepare?: boolean },
  seconds: number,
) {
  const lat: number[] = [];
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const q = make();
      const t0 = performance.now();
      await store.query(q.sql, q.params, { prepare: q.prepare });
      const t1 = performance.now();
      // Like autocannon, which drops what is still in flight when its window closes: a query
      // that ends after the window is not counted (it would add its full latency to a tail
      // the HTTP side never sees).
      if (t1 <= end) lat.push(t1 - t0);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  lat.sort((x, y) => x - y);
  return { p50: pct(lat, 50), p99: pct(lat, 99), rps: lat.length / seconds };
}

/** One request of a case: its body, and the player's token for the player's own documents. */
interface Sent {
  body: string;
  token?: string;
}

const sent = (made: string | Sent): Sent => (typeof made === 'string' ? { body: made } : made);

async function http(url: string, make: () => string | Sent, seconds: number, pid?: number) {
  const cpu0 = pid === undefined ? 0 : treeCpuMs(pid);
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (req: Record<string, unknown>) => {
          const { body, token } = sent(make());
          const headers: Record<string, string> = {
            'content-type': 'application/json; charset=utf-8',
            'api-key': API_KEY,
          };
          if (token) headers.authorization = `Bearer ${token}`;
          return { ...req, headers, body };
        },
      },
    ],
  });
  const bad = r.non2xx + r.errors;
  const answered = r.requests.average * seconds;
  const cpu = pid === undefined ? NaN : (treeCpuMs(pid) - cpu0) / Math.max(answered, 1);
  return { p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.average, bad, cpu };
}

const env = (members: Record<string, unknown>) =>
  JSON.stringify({ collection: 'Jogador', database: 'brimora', dataSource: 'BRIMORA', ...members });

const ms = (x: number, width: number) => (Number.isNaN(x) ? '—' : x.toFixed(1)).padStart(width);

/** Lists: p50 against the SQL's; positions and 5 km: p99 against the SQL's; the rest: none. */
type Goal = 'list' | 'tail' | 'none';
const GOAL_TEXT: Record<Goal, string> = {
  list: 'p50 ratio ≤ 1.3',
  tail: 'p99 ratio ≤ 1.3',
  none: '—',
};
const RUNS = 3;

type Figures = { p50: number; p99: number; rps: number; cpu?: number };
interface Run {
  h: Awaited<ReturnType<typeof http>>;
  d: Awaited<ReturnType<typeof direct>>;
  b?: Awaited<ReturnType<typeof http>>;
  pg: number;
}

function median(xs: number[]): number {
  const v = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return v.length === 0 ? NaN : v[Math.floor(v.length / 2)];
}

const med = (runs: Run[], f: (r: Run) => number | undefined) =>
  median(runs.map((r) => f(r) ?? NaN));

function row(name: string, goal: Goal, runs: Run[], ownMs: number): string {
  const h: Figures = {
    p50: med(runs, (r) => r.h.p50),
    p99: med(runs, (r) => r.h.p99),
    rps: med(runs, (r) => r.h.rps),
    cpu: med(runs, (r) => r.h.cpu),
  };
  const d = { p50: med(runs, (r) => r.d.p50), p99: med(runs, (r) => r.d.p99) };
  const b = { p50: med(runs, (r) => r.b?.p50), cpu: med(runs, (r) => r.b?.cpu) };
  const ratio = goal === 'tail' ? h.p99 / Math.max(d.p99, 0.01) : h.p50 / Math.max(d.p50, 0.01);
  const verdict = goal === 'none' ? '' : ratio <= 1.3 ? ' (met)' : ' (not met)';
  const cpuRatio = h.cpu! / b.cpu;
  const cpuVerdict = Number.isNaN(cpuRatio)
    ? '—'
    : `${cpuRatio.toFixed(2)}${cpuRatio <= 1.5 ? ' (met)' : ' (not met)'}`;
  const bad = runs.reduce((n, r) => n + r.h.bad, 0);
  const bareBad = runs.reduce((n, r) => n + (r.b?.bad ?? 0), 0);
  return `| ${name} | ${ms(h.p50, 1)} | ${ms(h.p99, 1)} | ${ms(d.p50, 1)} | ${ms(d.p99, 1)} | ${ms(b.p50, 1)} | ${goal === 'none' ? '—' : ratio.toFixed(2)} | ${GOAL_TEXT[goal]}${verdict} | ${ms(h.cpu!, 1)} | ${ms(b.cpu, 1)} | ${cpuVerdict} | ${ms(
    med(runs, (r) => r.pg),
    1,
  )} | ${Math.round(h.rps)} | ${Number.isNaN(ownMs) ? '—' : ownMs.toFixed(1)} |${bad ? ` ${bad} non-2xx` : ''}${bareBad ? ` ${bareBad} non-2xx from the bare route` : ''}`;
}

interface Player {
  score: number;
  /** The seven names of the player's club, as the game sends them. */
  club: Record<string, string | null>;
  country: string | null;
  state: string | null;
  city: string | null;
  point: unknown;
}

/** A few thousand players drawn at random: whose positions and places the requests ask. */
async function randomPlayers(store: Store): Promise<Player[]> {
  const rows = await store.query<{
    s: number;
    p: string;
    e: string;
    c: string;
    l: string;
    k: string;
  }>(
    `SELECT (doc->>'qtScore')::int AS s, doc->>'nmPais' AS p, doc->>'nmEstado' AS e,
       doc->>'nmCidade' AS c, (doc->'location')::text AS l,
       (SELECT names::text FROM club WHERE id = jogador.club) AS k
     FROM jogador ORDER BY random() LIMIT 2000`,
  );
  return rows.map((r) => ({
    score: Number(r.s),
    club: Object.fromEntries(
      (JSON.parse(r.k) as Array<string | null>).map((name, i) => [CLUB_FIELDS[i], name]),
    ),
    country: r.p,
    state: r.e,
    city: r.c,
    point: JSON.parse(r.l) as unknown,
  }));
}

/** CPU time (ms) so far of each PostgreSQL backend serving this database, by process id. */
async function backendCpu(store: Store): Promise<Map<number, number>> {
  if (store.kind !== 'postgres') return new Map();
  const rows = await store.query<{ pid: number }>(
    'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
  );
  return new Map(rows.map((r) => [r.pid, treeCpuMs(r.pid)]));
}

/** The CPU the backends used between two readings (a backend started meanwhile: all of it). */
function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  if (after.size === 0) return NaN;
  let ms = 0;
  for (const [pid, t] of after) ms += Math.max(0, t - (before.get(pid) ?? 0));
  return ms;
}

/** A statement's own execution time (EXPLAIN ANALYZE, one caller), median of 5. */
async function statementMs(store: Store, q: { sql: string; params: unknown[] }): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await store.query<{ 'QUERY PLAN': unknown }>(
      `EXPLAIN (ANALYZE, FORMAT JSON) ${q.sql}`,
      q.params,
    );
    const plan = r[0]['QUERY PLAN'];
    const json = (typeof plan === 'string' ? JSON.parse(plan) : plan) as Array<{
      'Execution Time': number;
    }>;
    times.push(json[0]['Execution Time']);
  }
  return median(times);
}

/**
 * The player upsert's SQL run directly with the players' triggers on and off (the histograms,
 * cells and bands they keep are off meanwhile: this runs last), interleaved, median of 3.
 */
async function triggerCost(
  store: Store,
  run: (make: () => { sql: string; params: unknown[] }) => ReturnType<typeof direct>,
  make: () => { sql: string; params: unknown[] },
): Promise<string> {
  const on: number[] = [];
  const off: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      on.push((await run(make)).rps);
      await store.query('ALTER TABLE jogador DISABLE TRIGGER USER');
      off.push((await run(make)).rps);
      await store.query('ALTER TABLE jogador ENABLE TRIGGER USER');
    }
  } finally {
    await store.query('ALTER TABLE jogador ENABLE TRIGGER USER');
  }
  const cost = median(off) / median(on);
  return `| upsert's triggers (direct SQL) | ${Math.round(median(on))} q/s with, ${Math.round(median(off))} q/s without | | | | | ${cost.toFixed(2)} | cost ≤ 1.2×${cost <= 1.2 ? ' (met)' : ' (not met)'} | | | | | | |`;
}

/** The embedded default's write rush (write_rush.ts): one round unmeasured, then the median of 3. */
async function rushTable(): Promise<string> {
  const service = await rushService();
  try {
    await service.run();
    const runs: RushFigures[] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await service.run());
    const m = (f: (x: RushFigures) => number) => median(runs.map(f));
    const perSecond = m((x) => x.perSecond);
    const p99 = m((x) => x.p99);
    const failed = runs.reduce((n, x) => n + x.failed, 0);
    return [
      `\nThe embedded default (PGlite, one process) under a club's rush: ${RUSH_PLAYERS} players uploading at once, each R1 and then ${RUSH_QUESTIONS} R5 one after another; median of ${RUNS} rounds after one unmeasured; machine load ${os
        .loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}:\n`,
      '| writes | writes/s | p50 ms | p99 ms | CPU ms/write | failed | goal |',
      '|---:|---:|---:|---:|---:|---:|---|',
      `| ${runs[0].writes} | ${Math.round(perSecond)} | ${m((x) => x.p50).toFixed(0)} | ${p99.toFixed(0)} | ${m((x) => x.cpuMs).toFixed(2)} | ${failed} | p99 ≤ 1000 ms${p99 <= 1000 ? ' (met)' : ' (not met)'}; ≥ 350 writes/s, 5× the 27–70/s before${perSecond >= 350 ? ' (met)' : ' (not met)'} |`,
    ].join('\n');
  } finally {
    await service.close();
  }
}

async function main() {
  const url = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
  let tmp: string | undefined;
  let store: Store;
  let directStore: () => Promise<Store>;
  if (url) {
    const admin = await openStore({ kind: 'postgres', url, schema: 'brimora_bench_tmp' });
    await admin.query('DROP SCHEMA IF EXISTS brimora_bench CASCADE');
    await admin.query('DROP SCHEMA IF EXISTS brimora_bench_tmp CASCADE');
    await admin.close();
    // Loading keeps the histograms and cells too: more than the service's statement timeout.
    store = await openStore({
      kind: 'postgres',
      url,
      schema: 'brimora_bench',
      poolSize: 2,
      statementTimeoutMs: 600_000,
    });
    // Opened for each direct run and closed after it, so that its connections and the
    // service's are not held at the same time.
    directStore = () =>
      openStore({ kind: 'postgres', url, schema: 'brimora_bench', poolSize: DIRECT_POOL });
  } else {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-bench-'));
    store = await openStore({ kind: 'pglite', dataDir: tmp });
    directStore = async () => store;
  }
  console.log(
    `database: ${store.kind}; players: ${SIZES.map((n) => n.toLocaleString('en')).join(', ')}; ${CONNECTIONS} connections, ${SECONDS} s per query; ${url ? `${PROCESSES} service processes, ` : ''}machine load ${os
      .loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')} on ${os.availableParallelism()} cores`,
  );

  if (process.env.BENCH_IDLE_MEMORY !== 'off') {
    await idleMemoryTable(20000 + Math.floor(Math.random() * 20000));
  }

  // With PostgreSQL the service runs in its own processes (as deployed), so that autocannon does
  // not share their event loops; PGlite lives in one process, so there the service runs in this one.
  let stopService: () => Promise<void>;
  let port: number;
  let servicePid: number | undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-bench-data-'));
  const sep = url?.includes('?') ? '&' : '?';
  const serviceUrl = url
    ? `${url}${sep}options=${encodeURIComponent('-c search_path=brimora_bench,public')}`
    : '';
  const worldList = () =>
    env({ sort: { qtScore: -1 }, limit: 10, projection: { _id: 1, nmName: 1, qtScore: 1 } });
  if (url) {
    port = 20000 + Math.floor(Math.random() * 20000);
    const service = await startProcess(
      'src/server.ts',
      {
        DATABASE_URL: serviceUrl,
        API_KEY,
        OPERATOR_API_KEY,
        // autocannon sends far more than the per-key budget from one address.
        RATE_LIMIT_MAX: '0',
        // Unset: the upserts carry local sign-in tokens.
        GOOGLE_CLIENT_ID: '',
        PORT: String(port),
        SERVICE_PROCESSES: String(PROCESSES),
        LOG_LEVEL: 'warn',
        DATA_DIR: dataDir,
      },
      `http://127.0.0.1:${port}/healthz`,
    );
    servicePid = service.pid;
    stopService = service.stop;
  } else {
    const app = await buildApp({ store, apiKey: API_KEY, operatorKey: OPERATOR_API_KEY });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    port = typeof addr === 'object' && addr ? addr.port : 0;
    stopService = () => app.close();
  }
  const base = `http://127.0.0.1:${port}/app/data-ryljz/endpoint/data/beta/action/`;
  console.log(
    `service: ${url ? `${PROCESSES} separate processes` : 'in this process'} on 127.0.0.1:${port}`,
  );

  const growth: string[] = [];
  const tables: string[] = [];
  const tokens: string[] = [];
  let loaded = 0;
  try {
    for (const n of SIZES) {
      const t0 = Date.now();
      await load(store, loaded, n);
      loaded = n;
      console.log(
        `loaded ${n.toLocaleString('en')} players in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
      );
      const medianPlayer = await medianScore(store);
      growth.push(await positionGrowth(store, n, medianPlayer));

      const sample = await randomPlayers(store);
      const pick = () => sample[Math.floor(Math.random() * sample.length)];
      const projection = { _id: 1, nmName: 1, qtScore: 1 };
      const list = (filter?: Record<string, unknown>) =>
        env({ ...(filter ? { filter } : {}), sort: { qtScore: -1 }, limit: 10, projection });
      const count = (score: number, place: Record<string, unknown> = {}) =>
        env({
          pipeline: [{ $match: { qtScore: { $gt: score }, ...place } }, { $count: 'posicao' }],
        });
      const near = (pl: Player) => ({
        $near: { $geometry: pl.point, $maxDistance: 5000, $minDistance: 0 },
      });
      const hex = (i: number) => i.toString(16).padStart(24, '0');
      // The upserts are R1 of players signed in with the local sign-in (the e-mails of the loaded
      // players, whose documents their first upsert claims).
      const signedIn = Math.min(n, 200);
      for (let i = tokens.length || 1; i <= signedIn; i++) {
        const r = await fetch(`http://127.0.0.1:${port}/app/data-ryljz/local-sign-in`, {
          method: 'POST',
          headers: { 'api-key': API_KEY },
          body: JSON.stringify({
            name: `Jogador ${i}`,
            email: `user${i}@example.org`,
            password: 'bench-password-0123',
          }),
        });
        tokens[i] = ((await r.json()) as { token: string }).token;
      }
      const upsert = (): Sent => {
        const i = 1 + Math.floor(Math.random() * signedIn);
        const body = env({
          filter: { _id: { $oid: hex(i) } },
          update: {
            $set: {
              flMusica: 1,
              nmName: `Jogador ${i}`,
              qtScore: Math.floor(Math.random() * 20000),
              nrLevel: 3,
              tpLogin: 'google',
            },
          },
          upsert: true,
        });
        return { body, token: tokens[i] };
      };
      const country = (pl: Player) => ({ nmPais: pl.country });
      const state = (pl: Player) => ({ ...country(pl), nmEstado: pl.state });
      const city = (pl: Player) => ({ ...state(pl), nmCidade: pl.city });
      // The game's bodies (test/game_requests.ts) for a random player each time.
      const cases: Array<[string, string, Goal, () => string | Sent]> = [
        ['world top 10 (R11)', 'find', 'list', () => list()],
        ['country top 10', 'find', 'list', () => list(country(pick()))],
        ['state top 10', 'find', 'list', () => list(state(pick()))],
        ['city top 10', 'find', 'list', () => list(city(pick()))],
        ['5 km top 10 (R13)', 'find', 'tail', () => list({ location: near(pick()) })],
        ['world position (R12)', 'aggregate', 'tail', () => count(pick().score)],
        [
          'country position',
          'aggregate',
          'tail',
          () => {
            const pl = pick();
            return count(pl.score, country(pl));
          },
        ],
        [
          'city position',
          'aggregate',
          'tail',
          () => {
            const pl = pick();
            return count(pl.score, city(pl));
          },
        ],
        ['club top 10', 'find', 'list', () => list(pick().club)],
        [
          'club position',
          'aggregate',
          'tail',
          () => {
            const pl = pick();
            return count(pl.score, pl.club);
          },
        ],
        [
          '5 km position count',
          'aggregate',
          'tail',
          () => {
            const pl = pick();
            return env({
              pipeline: [
                {
                  $geoNear: {
                    near: pl.point,
                    distanceField: 'distancia',
                    maxDistance: 5000,
                    minDistance: 0,
                    query: { qtScore: { $gt: pl.score } },
                    spherical: true,
                  },
                },
                { $count: 'posicao' },
              ],
            });
          },
        ],
        ['upsert by id (R1)', 'updateOne', 'none', upsert],
      ];

      // The bare route runs each case's SQL text, with the parameters of each request.
      const shapes = cases.map(([, action, , make]) => sqlOf(action, sent(make()).body).sql);
      const bareBody = (i: number) => {
        const q = sqlOf(cases[i][1], sent(cases[i][3]()).body);
        return JSON.stringify({ q: shapes.indexOf(q.sql), params: q.params });
      };
      const barePort = port + 1;
      const bare = url
        ? await startProcess(
            'bench/bare_route.ts',
            {
              DATABASE_URL: serviceUrl,
              BARE_PORT: String(barePort),
              BARE_PROCESSES: String(PROCESSES),
              BARE_SQLS: JSON.stringify(shapes),
            },
            `http://127.0.0.1:${barePort}/ready`,
          )
        : undefined;
      const directRun = async (
        make: () => { sql: string; params: unknown[]; prepare?: boolean },
      ) => {
        const db = await directStore();
        try {
          return await direct(db, make, SECONDS);
        } finally {
          if (db !== store) await db.close();
        }
      };
      const rows: string[] = [];
      try {
        // Unmeasured first: every process has compiled and connected before the counts start.
        await http(base + 'find', worldList, 2);
        if (bare) await http(`http://127.0.0.1:${barePort}/q`, () => bareBody(0), 2);
        for (const [i, [name, action, goal, make]] of cases.entries()) {
          const runs: Run[] = [];
          // Interleaved: the service, the same SQL directly and the bare route, three times.
          for (let r = 0; r < RUNS; r++) {
            const pg0 = await backendCpu(store);
            const h = await http(base + action, make, SECONDS, servicePid);
            const pgMs = cpuSince(pg0, await backendCpu(store));
            const d = await directRun(() => sqlOf(action, sent(make()).body));
            const b = bare
              ? await http(`http://127.0.0.1:${barePort}/q`, () => bareBody(i), SECONDS, bare.pid)
              : undefined;
            runs.push({ h, d, b, pg: pgMs / Math.max(h.rps * SECONDS, 1) });
          }
          const own =
            goal === 'tail' ? await statementMs(store, sqlOf(action, sent(make()).body)) : NaN;
          rows.push(row(name, goal, runs, own));
          console.log(rows[rows.length - 1]);
        }
      } finally {
        await bare?.stop();
      }
      if (n === SIZES[SIZES.length - 1]) {
        rows.push(await triggerCost(store, directRun, () => sqlOf('updateOne', upsert().body)));
        console.log(rows[rows.length - 1]);
      }
      // The widest aggregate the game's key may send: 16 conditions over 4 stages.
      const notCities = (k: number, from: number) => ({
        $and: Array.from({ length: k }, (_, i) => ({ nmCidade: { $ne: `Vila ${from + i}` } })),
      });
      const worst = env({
        pipeline: [
          { $match: notCities(6, 0) },
          { $match: notCities(5, 6) },
          { $match: notCities(5, 11) },
          { $count: 'n' },
        ],
      });
      const band = (score: number) =>
        env({
          pipeline: [
            { $match: { qtScore: { $gte: score }, ...notCities(5, 0) } },
            { $match: notCities(5, 5) },
            { $match: notCities(5, 10) },
            { $count: 'n' },
          ],
        });
      const loop = await worstRequestTable(
        { base, apiKey: API_KEY, topList: worldList(), worst, band, seconds: SECONDS },
        n,
      );
      console.log(loop);
      const listSql = sqlOf('find', list(city(pick())));
      tables.push(
        [
          `\n${n.toLocaleString('en')} players; HTTP (autocannon, ${CONNECTIONS} connections) beside the same SQL run directly (${CONNECTIONS} callers on ${url ? DIRECT_POOL : 1} connections) and beside a bare Fastify route running it${url ? '' : ' (PostgreSQL only)'}, each the median of ${RUNS} interleaved runs of ${SECONDS} s, milliseconds; random players; CPU: the answering processes' CPU time per request, PostgreSQL's: its backends' for this database; own: the statement's EXPLAIN ANALYZE execution time, one caller; machine load ${os
            .loadavg()
            .map((x) => x.toFixed(2))
            .join(
              ' ',
            )}. A list's SQL: ${listSql.sql.length} bytes of text, a named prepared statement on PostgreSQL.\n`,
          '| query | HTTP p50 | HTTP p99 | SQL p50 | SQL p99 | bare p50 | ratio | goal | CPU ms/req | bare CPU | CPU ratio (goal ≤ 1.5) | PG CPU ms/req | HTTP req/s | own ms |',
          '|---|---:|---:|---:|---:|---:|---:|---|---:|---:|---:|---:|---:|---:|',
          ...rows,
        ].join('\n'),
        loop,
      );
    }
    const rush = await rushTable();
    tables.push(rush);
    console.log(rush);
    const burst = await burstTable(RUNS);
    tables.push(burst);
    console.log(burst);
  } finally {
    await stopService();
  }
  for (const t of tables) console.log(t);
  console.log(
    '\nWorld position of the median player, one caller, against the number of players (goal: flat):\n',
  );
  console.log('|   players | count p50 | histogram p50 |');
  console.log('|----------:|----------:|--------------:|');
  for (const g of growth) console.log(g);
  if (url) {
    await replicaTable({
      url,
      schema: 'brimora_bench',
      apiKey: API_KEY,
      operatorApiKey: OPERATOR_API_KEY,
      name: 'world top 10',
      action: 'find',
      body: worldList(),
      seconds: SECONDS,
      connections: CONNECTIONS,
    });
  } else {
    console.log(
      '\nReplica table skipped: it needs a PostgreSQL server (DATABASE_URL or TEST_DATABASE_URL).',
    );
  }
  await store.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** The SQL the service runs for a request with the game's key. */
function sqlOf(action: string, text: string): { sql: string; params: unknown[] } {
  const b = parseBody(text);
  if (action === 'find') {
    const view = publicRead('find', b);
    return buildShownFind(jogador, view.body, view.shown)!;
  }
  if (action === 'aggregate') return aggregateQuery(jogador, publicRead('aggregate', b).body);
  return buildUpsert(jogador, b)!;
}

/** The median player's world position counted and from the histogram, one caller. */
async function positionGrowth(store: Store, n: number, median: number): Promise<string> {
  const body = parseBody(
    env({ pipeline: [{ $match: { qtScore: { $gt: median } } }, { $count: 'posicao' }] }),
  );
  const p50 = async (q: { sql: string; params: unknown[] }) => {
    const lat: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t = performance.now();
      await store.query(q.sql, q.params);
      lat.push(performance.now() - t);
    }
    return pct(
      lat.sort((a, b) => a - b),
      50,
    );
  };
  const counted = await p50(buildAggregate(jogador, body));
  const histogram = await p50(aggregateQuery(jogador, body));
  return `| ${n.toLocaleString('en').padStart(9)} | ${counted.toFixed(1).padStart(8)} ms | ${histogram.toFixed(1).padStart(8)} ms |`;
}

async function medianScore(store: Store): Promise<number> {
  const r = await store.query<{ s: number }>(
    `SELECT percentile_disc(0.5) WITHIN GROUP (ORDER BY (doc->>'qtScore')::int) AS s FROM jogador`,
  );
  return Number(r[0].s);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
