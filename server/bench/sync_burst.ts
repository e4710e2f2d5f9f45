/**
 * A club's synchronisation burst on the embedded default: every player of the write rush
 * (write_rush.ts) runs a whole general synchronisation at once, as the game sends it: R1, the
 * log entry (R3), an area (R4) and five questions (R5) one after another, then its ranking lists
 * and positions together. Beside the latency each player sees, it tells where the time went:
 * the service's own time per action (its /metrics, from receiving a request to answering it)
 * against the time the client waited, and a liveness and a readiness probe asked all along.
 */
import os from 'node:os';
import { ObjectId } from 'bson';
import { GAME_REQUESTS, GOLDEN_LOG_ENTRY_ID, GOLDEN_PLAYER_ID } from '../test/game_requests.js';
import { threadCpuMs, treeCpuMs } from './processes.js';
import { hex, playerBody, questionBody, RUSH_QUESTIONS, rushService, send } from './write_rush.js';

const OPERATOR_KEY = 'BurstOperator0123456789BurstOperator0123456789BurstOperator01234';
const READS = [
  'R11, world',
  'R11, country',
  'R11, city',
  'R12, world',
  'R12, state',
  'R13',
  'nearby position count (in place of R14)',
];
const PROBE_EVERY_MS = 100;

export interface BurstFigures {
  requests: number;
  seconds: number;
  writeP50: number;
  writeP99: number;
  readP50: number;
  readP99: number;
  failed: number;
  /** Mean time inside the service per request, by action, in ms. */
  inService: Record<string, number>;
  /** Mean time the client waited per request, by action, in ms. */
  waited: Record<string, number>;
  probes: number;
  probesFailed: number;
  cpuMs: number;
  /** Share of the burst's wall time the main thread and the busiest other thread were on a core. */
  mainBusy: number;
  otherBusy: number;
}

function golden(name: string, player: string): { action: string; body: string } {
  const request = GAME_REQUESTS.find((r) => r.name === name)!;
  const body = request.body
    .replaceAll(GOLDEN_PLAYER_ID, player)
    .replace(GOLDEN_LOG_ENTRY_ID, new ObjectId().toHexString());
  return { action: request.action, body };
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Sum and count of the service's request durations by action, from its /metrics. */
async function serviceTimes(base: string): Promise<Map<string, { sum: number; count: number }>> {
  const text = await (
    await fetch(`${base}/metrics`, { headers: { 'api-key': OPERATOR_KEY } })
  ).text();
  const times = new Map<string, { sum: number; count: number }>();
  for (const m of text.matchAll(
    /^brimora_request_duration_seconds_(sum|count)\{action="([^"]+)"\} ([\d.e+-]+)$/gm,
  )) {
    const entry = times.get(m[2]!) ?? { sum: 0, count: 0 };
    entry[m[1] as 'sum' | 'count'] = Number(m[3]);
    times.set(m[2]!, entry);
  }
  return times;
}

/** Probes /healthz and /readyz until `stop` resolves; answers how many were asked and failed. */
async function probe(base: string, stop: Promise<void>): Promise<[number, number]> {
  let asked = 0;
  let failed = 0;
  let done = false;
  void stop.then(() => (done = true));
  while (!done) {
    const answers = await Promise.all(
      ['/healthz', '/readyz'].map((route) =>
        fetch(`${base}${route}`).then(
          (r) => r.arrayBuffer().then(() => r.status),
          () => 0,
        ),
      ),
    );
    asked += answers.length;
    failed += answers.filter((status) => status !== 200).length;
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  return [asked, failed];
}

export async function burstService() {
  const service = await rushService({ OPERATOR_API_KEY: OPERATOR_KEY });
  let round = 0;
  const run = async (): Promise<BurstFigures> => {
    round++;
    const writes: number[] = [];
    const reads: number[] = [];
    const waited = new Map<string, { sum: number; count: number }>();
    let failed = 0;
    const timed = async (kind: number[], action: string, body: string, token: string) => {
      const t0 = performance.now();
      const ok = await send(service.base, token, action, body).catch(() => false);
      const ms = performance.now() - t0;
      if (!ok) return void failed++;
      kind.push(ms);
      const w = waited.get(action) ?? { sum: 0, count: 0 };
      waited.set(action, { sum: w.sum + ms, count: w.count + 1 });
    };
    const before = await serviceTimes(service.base);
    const cpu0 = treeCpuMs(service.pid);
    const threads0 = threadCpuMs(service.pid);
    const t0 = performance.now();
    let finished!: () => void;
    const probes = probe(service.base, new Promise<void>((resolve) => (finished = resolve)));
    await Promise.all(
      service.tokens.map(async (token, i) => {
        const id = hex(i);
        await timed(writes, 'updateOne', playerBody(i, 1000 + round * 100 + i), token);
        const log = golden('R3', id);
        await timed(writes, log.action, log.body, token);
        const area = golden('R4', id);
        await timed(writes, area.action, area.body, token);
        for (let q = 0; q < RUSH_QUESTIONS; q++)
          await timed(writes, 'updateOne', questionBody(i, round * RUSH_QUESTIONS + q), token);
        await Promise.all(
          READS.map((name) => {
            const read = golden(name, id);
            return timed(reads, read.action, read.body, token);
          }),
        );
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    finished();
    const [asked, probesFailed] = await probes;
    const cpuMs = treeCpuMs(service.pid) - cpu0;
    const used = [...threadCpuMs(service.pid)].map(
      ([tid, ms]) => [tid, ms - (threads0.get(tid) ?? 0)] as const,
    );
    const mainMs = used.find(([tid]) => tid === service.pid)?.[1] ?? 0;
    const otherMs = Math.max(0, ...used.filter(([tid]) => tid !== service.pid).map(([, ms]) => ms));
    const after = await serviceTimes(service.base);
    const inService: Record<string, number> = {};
    const waitedMs: Record<string, number> = {};
    for (const [action, w] of waited) {
      const a = after.get(action) ?? { sum: 0, count: 0 };
      const b = before.get(action) ?? { sum: 0, count: 0 };
      inService[action] = ((a.sum - b.sum) * 1000) / Math.max(a.count - b.count, 1);
      waitedMs[action] = w.sum / w.count;
    }
    writes.sort((a, b) => a - b);
    reads.sort((a, b) => a - b);
    const requests = writes.length + reads.length;
    return {
      requests,
      seconds,
      writeP50: pct(writes, 50),
      writeP99: pct(writes, 99),
      readP50: pct(reads, 50),
      readP99: pct(reads, 99),
      failed,
      inService,
      waited: waitedMs,
      probes: asked,
      probesFailed,
      cpuMs: cpuMs / Math.max(requests, 1),
      mainBusy: mainMs / (seconds * 1000),
      otherBusy: otherMs / (seconds * 1000),
    };
  };
  return { run, close: service.close, players: service.tokens.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => Math.round(x).toLocaleString('en');
const share = (x: number) => `${Math.round(x * 100)} %`;

/** The burst's table for `npm run bench:server`: one round unmeasured, then the median of `rounds`. */
export async function burstTable(rounds = 3): Promise<string> {
  const service = await burstService();
  try {
    await service.run();
    const runs: BurstFigures[] = [];
    for (let r = 0; r < rounds; r++) runs.push(await service.run());
    const m = (f: (x: BurstFigures) => number) => median(runs.map(f));
    const p99 = Math.max(
      m((x) => x.writeP99),
      m((x) => x.readP99),
    );
    const probesFailed = runs.reduce((n, x) => n + x.probesFailed, 0);
    const probes = runs.reduce((n, x) => n + x.probes, 0);
    const actions = Object.keys(runs[0]!.waited).sort();
    return [
      `\nThe embedded default under a club's synchronisation burst: ${runs[0]!.requests / service.players} requests from each of ${service.players} players at once (R1, R3, R4, five R5 one after another, then 7 ranking lists and positions together), /healthz and /readyz asked every ${PROBE_EVERY_MS} ms all along; median of ${rounds} rounds after one unmeasured; machine load ${os
        .loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')} on ${os.availableParallelism()} cores:\n`,
      '| requests | seconds | writes p50 / p99 ms | reads p50 / p99 ms | failed | probes failed | CPU ms/req | main thread busy | busiest other thread busy | goal |',
      '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|',
      `| ${runs[0]!.requests} | ${m((x) => x.seconds).toFixed(1)} | ${ms(m((x) => x.writeP50))} / ${ms(m((x) => x.writeP99))} | ${ms(m((x) => x.readP50))} / ${ms(m((x) => x.readP99))} | ${runs.reduce((n, x) => n + x.failed, 0)} | ${probesFailed} of ${probes} | ${m((x) => x.cpuMs).toFixed(2)} | ${share(m((x) => x.mainBusy))} | ${share(m((x) => x.otherBusy))} | p99 ≤ 1000 ms${p99 <= 1000 ? ' (met)' : ' (not met)'}; no probe fails${probesFailed === 0 ? ' (met)' : ' (not met)'} |`,
      '\nWhere a request of the burst spends its time, mean ms: waited by the client against inside the service (its /metrics, receiving to answering):\n',
      '| action | waited | in the service |',
      '|---|---:|---:|',
      ...actions.map(
        (a) => `| ${a} | ${ms(m((x) => x.waited[a]!))} | ${ms(m((x) => x.inService[a]!))} |`,
      ),
    ].join('\n');
  } finally {
    await service.close();
  }
}

// A quick look on its own: `npx tsx bench/sync_burst.ts`.
if (import.meta.url === `file://${process.argv[1]}`) console.log(await burstTable());
