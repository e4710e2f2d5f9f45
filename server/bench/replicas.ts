/**
 * The replica table of `npm run bench:server`: 1, 2 and 4 copies of the service (separate
 * processes of one service process each, on their own ports, all on the same PostgreSQL) behind
 * Debian's haproxy, and one copy without it, each under the same load of one ranking list
 * request; throughput and latency per number of copies.
 *
 * BENCH_REPLICAS=off skips it; it needs a PostgreSQL server and haproxy (HAPROXY, default
 * /usr/sbin/haproxy or haproxy on the PATH).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startProcess, treeCpuMs } from './processes.js';

export interface ReplicaBenchOptions {
  /** The PostgreSQL server the copies use, and the schema the benchmark loaded. */
  url: string;
  schema: string;
  apiKey: string;
  operatorApiKey: string;
  /** The request every copy answers under load (a find of the game's). */
  action: string;
  body: string;
  name: string;
  seconds: number;
  connections: number;
}

const COPIES = [1, 2, 4];

function haproxyPath(): string | undefined {
  const given = process.env.HAPROXY;
  if (given) return given;
  if (fs.existsSync('/usr/sbin/haproxy')) return '/usr/sbin/haproxy';
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitFor(url: string, what: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** One copy: one process (SERVICE_PROCESSES=1), so that copies are what the table counts. */
async function startCopy(opts: ReplicaBenchOptions, dataDir: string) {
  const port = await freePort();
  const copy = await startProcess(
    'src/server.ts',
    {
      DATABASE_URL: `${opts.url}${opts.url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${opts.schema},public`)}`,
      DATABASE_READ_URLS: '',
      SERVICE_PROCESSES: '1',
      API_KEY: opts.apiKey,
      OPERATOR_API_KEY: opts.operatorApiKey,
      RATE_LIMIT_MAX: '0',
      GOOGLE_CLIENT_ID: '',
      TRUST_PROXY: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
    },
    `http://127.0.0.1:${port}/healthz`,
  );
  return { port, ...copy };
}

/** Round robin over the copies, checked with /readyz, connections kept alive. */
function haproxyConfig(port: number, copies: number[]): string {
  return [
    'global',
    '  maxconn 2000',
    'defaults',
    '  mode http',
    '  option http-keep-alive',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    'frontend brimora',
    `  bind 127.0.0.1:${port}`,
    '  default_backend copies',
    'backend copies',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    ...copies.map((p, i) => `  server copy${i + 1} 127.0.0.1:${p} check inter 1s`),
    '',
  ].join('\n');
}

/** The load through `port`, and the CPU the copies `pids` spent on it. */
async function load(opts: ReplicaBenchOptions, port: number, pids: number[]) {
  const cpuMs = () => pids.reduce((sum, pid) => sum + treeCpuMs(pid), 0);
  const cpu0 = cpuMs();
  const r = await autocannon({
    url: `http://127.0.0.1:${port}/app/data-ryljz/endpoint/data/beta/action/${opts.action}`,
    connections: opts.connections,
    duration: opts.seconds,
    // The load comes from several threads, so that the client is not what runs out first.
    workers: 4,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'api-key': opts.apiKey },
    body: opts.body,
  });
  const cpu = (cpuMs() - cpu0) / 1000;
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors,
    cpuMsPerRequest: (1000 * cpu) / Math.max(r.requests.total, 1),
    coresBusy: cpu / opts.seconds,
  };
}

/** Prints the replica table (or why it was skipped). */
export async function replicaTable(opts: ReplicaBenchOptions): Promise<void> {
  if (process.env.BENCH_REPLICAS === 'off') {
    console.log('\nReplica table skipped (BENCH_REPLICAS=off).');
    return;
  }
  const haproxy = haproxyPath();
  if (!haproxy) {
    console.log(
      '\nReplica table skipped: haproxy not found. Install it (Debian: apt-get install haproxy),' +
        ' or name it with HAPROXY=/path/to/haproxy; BENCH_REPLICAS=off skips this table.',
    );
    return;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-bench-replicas-'));
  const copies: Array<Awaited<ReturnType<typeof startCopy>>> = [];
  let proxy: ChildProcess | undefined;
  const rows: string[] = [];
  const row = (label: string, r: Awaited<ReturnType<typeof load>>, one: number, goal: string) =>
    `| ${label.padEnd(23)} | ${Math.round(r.rps).toString().padStart(7)} | ${(r.rps / one).toFixed(2).padStart(5)} | ${r.p50.toFixed(1).padStart(6)} | ${r.p99.toFixed(1).padStart(6)} | ${r.cpuMsPerRequest.toFixed(2).padStart(6)} | ${r.coresBusy.toFixed(1).padStart(5)} | ${goal} |${r.bad ? ` ${r.bad} non-2xx` : ''}`;
  try {
    for (let i = 0; i < Math.max(...COPIES); i++) copies.push(await startCopy(opts, tmp));
    // Like with like: every copy compiled and its connections open before any figure.
    for (const c of copies) await load({ ...opts, seconds: 1 }, c.port, []);
    const alone = await load(opts, copies[0].port, [copies[0].pid]);
    rows.push(row('1 copy, no haproxy', alone, alone.rps, 'the reference'));
    for (const n of COPIES) {
      const port = await freePort();
      const config = path.join(tmp, `haproxy-${n}.cfg`);
      fs.writeFileSync(
        config,
        haproxyConfig(
          port,
          copies.slice(0, n).map((c) => c.port),
        ),
      );
      proxy = spawn(haproxy, ['-f', config, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] });
      await waitFor(`http://127.0.0.1:${port}/healthz`, 'haproxy', proxy);
      const r = await load(
        opts,
        port,
        copies.slice(0, n).map((c) => c.pid),
      );
      await stop(proxy);
      proxy = undefined;
      const goal = `>= ${n === 1 ? '0.9' : (0.8 * n).toFixed(1)}x 1 copy`;
      rows.push(row(`${n} ${n === 1 ? 'copy' : 'copies'} behind haproxy`, r, alone.rps, goal));
    }
  } finally {
    if (proxy) await stop(proxy);
    await Promise.all(copies.map((c) => c.stop()));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  console.log(
    `\nService copies (one process each, the same PostgreSQL) behind haproxy: ${opts.name}, ${opts.connections} connections, ${opts.seconds} s each; machine: ${os.availableParallelism()} cores, shared with PostgreSQL and the load generator (CPU: the copies' own, per request and in cores):\n`,
  );
  console.log(
    '| copies                  |   req/s | vs 1 |    p50 |    p99 | CPU ms/req | cores busy | goal |',
  );
  console.log(
    '|-------------------------|--------:|-----:|-------:|-------:|-----:|-----:|------|',
  );
  for (const r of rows) console.log(r);
}
