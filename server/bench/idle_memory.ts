/**
 * The default service's resident memory once started and idle (embedded database, sample
 * catalogue, fresh data folder, then restarted on it), beside the engine's own page-cache
 * default of 128 MB, the figure before EMBEDDED_SHARED_BUFFERS_MB: interleaved, three of each,
 * medians.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startProcess } from './processes.js';

const GOAL_MB = 350;
const SETTLE_MS = 5000;

function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Math.round(Number(kb) / 1024);
}

/** RSS after the first start on an empty folder, and after a restart on it. */
async function idleRss(port: number, sharedBuffersMb: string): Promise<[number, number]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-bench-idle-'));
  const vars = {
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SERVICE_PROCESSES: '1',
    BACKUP_EVERY: '',
    LOG_LEVEL: 'warn',
    EMBEDDED_SHARED_BUFFERS_MB: sharedBuffersMb,
  };
  const figures: number[] = [];
  try {
    for (let run = 0; run < 2; run++) {
      const service = await startProcess('src/server.ts', vars, `http://127.0.0.1:${port}/healthz`);
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      figures.push(rssMb(service.pid));
      await service.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return [figures[0]!, figures[1]!];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function idleMemoryTable(port: number): Promise<void> {
  const runs = { now: [] as [number, number][], before: [] as [number, number][] };
  for (let i = 0; i < 3; i++) {
    runs.now.push(await idleRss(port, ''));
    runs.before.push(await idleRss(port, '128'));
  }
  const row = (name: string, r: [number, number][], goal: string) =>
    `| ${name.padEnd(34)} | ${String(median(r.map((x) => x[0]))).padStart(10)} | ${String(median(r.map((x) => x[1]))).padStart(12)} | ${goal} |`;
  console.log(
    '\nIdle memory of the default service (embedded database, one process, under tsx), RSS MB, median of 3:\n',
  );
  console.log('| service                            | first start | after restart | goal |');
  console.log('|------------------------------------|-----------:|-------------:|------|');
  console.log(row('default (16 MB page cache)', runs.now, `≤ ${GOAL_MB} MB after restart`));
  console.log(row('before: 128 MB page cache', runs.before, 'the figure before'));
}
