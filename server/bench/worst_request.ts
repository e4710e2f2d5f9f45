/**
 * The game's world top 10 for other players, one caller, while one address loops a wide request
 * of the game's key (four loops at once, as an attacker would): the widest the condition budget
 * admits (16 conditions over every player, refused now by its price) and the widest the price
 * admits (the same conditions over the largest score band it lets through, found by asking the
 * service), beside the same top 10 with nobody looping; rounds interleaved, median of three
 * each. Goal: p99 < 100 ms.
 */
const ROUNDS = 3;

function pct(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function post(url: string, apiKey: string, body: string): Promise<number> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'api-key': apiKey },
    body,
  });
  await r.arrayBuffer();
  return r.status;
}

export interface WorstRequestRun {
  /** The action URL prefix, ending in "/action/". */
  base: string;
  apiKey: string;
  topList: string;
  /** The widest aggregate the condition budget admits. */
  worst: string;
  /** The same conditions over the players scoring at least `score`. */
  band: (score: number) => string;
  seconds: number;
}

async function count(run: WorstRequestRun, score: number): Promise<number | undefined> {
  const r = await fetch(`${run.base}aggregate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'api-key': run.apiKey },
    body: run.band(score),
  });
  const answer = (await r.json()) as { documents?: { n: number }[] };
  return r.status === 200 ? (answer.documents?.[0]?.n ?? 0) : undefined;
}

/**
 * The lowest score (to 1 point) whose band the service still answers, and the players in it:
 * the widest such read it admits.
 */
async function widestBand(run: WorstRequestRun): Promise<{ score: number; players: number }> {
  let [lo, hi] = [0, 1 << 20];
  let players = 0;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    const n = await count(run, mid);
    if (n === undefined) lo = mid;
    else [hi, players] = [mid, n];
  }
  return { score: hi, players };
}

/** One round: top-10 latencies, and the loop's answers by status when it ran. */
async function round(run: WorstRequestRun, loop: string | undefined) {
  const until = Date.now() + run.seconds * 1000;
  const statuses = new Map<number, number>();
  const loops = loop
    ? Array.from({ length: 4 }, async () => {
        while (Date.now() < until) {
          const s = await post(`${run.base}aggregate`, run.apiKey, loop);
          statuses.set(s, (statuses.get(s) ?? 0) + 1);
        }
      })
    : [];
  const times: number[] = [];
  while (Date.now() < until) {
    const t0 = performance.now();
    await post(`${run.base}find`, run.apiKey, run.topList);
    times.push(performance.now() - t0);
  }
  await Promise.all(loops);
  times.sort((a, b) => a - b);
  return { p50: pct(times, 0.5), p99: pct(times, 0.99), statuses };
}

export async function worstRequestTable(run: WorstRequestRun, players: number): Promise<string> {
  const band = await widestBand(run);
  const cases: [string, string | undefined][] = [
    ['nobody loops', undefined],
    ['16 conditions over all players', run.worst],
    [`the same over ${band.players} players`, run.band(band.score)],
  ];
  const figures = cases.map(() => [] as { p50: number; p99: number }[]);
  const answered = cases.map(() => new Map<number, number>());
  for (let i = 0; i < ROUNDS; i++) {
    for (const [k, [, loop]] of cases.entries()) {
      const r = await round(run, loop);
      figures[k].push(r);
      for (const [s, n] of r.statuses) answered[k].set(s, (answered[k].get(s) ?? 0) + n);
    }
  }
  const f = (x: number) => x.toFixed(1).padStart(7);
  return [
    `\nWorld top 10 for other players (one caller) while one address loops a wide request (4 loops; ${players.toLocaleString('en')} players; median of ${ROUNDS} interleaved rounds of ${run.seconds} s), ms:\n`,
    "| while one address loops         | p50     | p99     | goal         | the loop's answers |",
    '|---------------------------------|--------:|--------:|--------------|--------------------|',
    ...cases.map(([name], k) => {
      const p99 = median(figures[k].map((r) => r.p99));
      const goal = k === 0 ? '—' : `p99 < 100 ms${p99 < 100 ? ' (met)' : ' (not met)'}`;
      const loop = [...answered[k]].map(([s, n]) => `${n} × ${s}`).join(', ') || '—';
      return `| ${name.padEnd(31)} | ${f(median(figures[k].map((r) => r.p50)))} | ${f(p99)} | ${goal} | ${loop} |`;
    }),
    `\nThe widest band answered: the players scoring at least ${band.score}. 400: priced above what a public read may cost; 429: one read wider than the game's own at a time per address.`,
  ].join('\n');
}
