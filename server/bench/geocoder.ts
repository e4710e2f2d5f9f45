/**
 * `npm run bench:geocoder -w server`: the built-in geocoder's first-use cost (building the
 * index, and how long it holds the service's thread meanwhile), the memory the index keeps and
 * the time of one lookup, each the median of BENCH_REPEAT (default 5) fresh processes.
 * BENCH_GEOCODER_BASELINE=<places module> measures another implementation in the same run,
 * interleaved, for a before/after figure.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const REPEAT = Number(process.env.BENCH_REPEAT ?? 5);
const probe = path.join(import.meta.dirname, 'geocoder_probe.ts');

interface Figures {
  buildMs: number;
  stallMs: number;
  heapMb: number;
  externalMb: number;
  rssMb: number;
  lookupMs: number;
}

const GOALS: Record<keyof Figures, [string, string]> = {
  buildMs: ['import and index build', '≤ 2000 ms'],
  stallMs: ["longest hold of the service's thread", '≤ 50 ms'],
  heapMb: ['heap kept by the index', '≤ 20 MB'],
  externalMb: ['buffers kept by the index', '≤ 10 MB'],
  rssMb: ['resident memory after the build', '—'],
  lookupMs: ['one lookup', '≤ 0.3 ms'],
};

function measure(modulePath?: string): Figures {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', probe, ...(modulePath ? [modulePath] : [])],
    { encoding: 'utf8', cwd: path.join(import.meta.dirname, '..') },
  );
  return JSON.parse(out.trim().split('\n').at(-1)!) as Figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const subjects: Array<[string, string | undefined]> = [['service', undefined]];
if (process.env.BENCH_GEOCODER_BASELINE) {
  subjects.unshift(['baseline', process.env.BENCH_GEOCODER_BASELINE]);
}
const runs = new Map<string, Figures[]>(subjects.map(([name]) => [name, []]));
for (let i = 0; i < REPEAT; i++) {
  for (const [name, modulePath] of subjects) runs.get(name)!.push(measure(modulePath));
}

console.log(
  `geocoder, median of ${REPEAT} fresh processes (load average ${os.loadavg()[0].toFixed(1)})`,
);
for (const key of Object.keys(GOALS) as Array<keyof Figures>) {
  const [label, goal] = GOALS[key];
  const cells = subjects.map(([name]) => {
    const xs = runs.get(name)!.map((f) => f[key]);
    return `${name} ${median(xs).toFixed(key === 'lookupMs' ? 4 : 1)} (${Math.min(...xs).toFixed(key === 'lookupMs' ? 4 : 1)}–${Math.max(...xs).toFixed(key === 'lookupMs' ? 4 : 1)})`;
  });
  console.log(`  ${label.padEnd(38)} ${cells.join('   ')}   goal ${goal}`);
}
