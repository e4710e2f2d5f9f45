/**
 * The game's world top 10 for other players, one caller, while one address loops the widest
 * request the game's key is allowed (four loops at once, as an attacker would), beside the same
 * top 10 with nobody looping; rounds interleaved, median of three each. Goal: p99 < 100 ms.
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
  /** The widest aggregate the budget admits. */
  worst: string;
  seconds: number;
}

/** One round: top-10 latencies, and the loop's answers by status when it ran. */
async function round(run: WorstRequestRun, looping: boolean) {
  const until = Date.now() + run.seconds * 1000;
  const statuses = new Map<number, number>();
  const loops = looping
    ? Array.from({ length: 4 }, async () => {
        while (Date.now() < until) {
          const s = await post(`${run.base}aggregate`, run.apiKey, run.worst);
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
  const quiet: { p50: number; p99: number }[] = [];
  const loud: { p50: number; p99: number }[] = [];
  const answered = new Map<number, number>();
  for (let i = 0; i < ROUNDS; i++) {
    quiet.push(await round(run, false));
    const r = await round(run, true);
    loud.push(r);
    for (const [s, n] of r.statuses) answered.set(s, (answered.get(s) ?? 0) + n);
  }
  const f = (x: number) => x.toFixed(1).padStart(7);
  const p99 = median(loud.map((r) => r.p99));
  const loop = [...answered].map(([s, n]) => `${n} × ${s}`).join(', ');
  return [
    `\nWorld top 10 for other players (one caller) while one address loops the widest admitted request (4 loops; ${players.toLocaleString('en')} players; median of ${ROUNDS} interleaved rounds of ${run.seconds} s), ms:\n`,
    '| while                         | p50     | p99     | goal            |',
    '|-------------------------------|--------:|--------:|-----------------|',
    `| nobody loops                  | ${f(median(quiet.map((r) => r.p50)))} | ${f(median(quiet.map((r) => r.p99)))} | —               |`,
    `| one address loops the widest  | ${f(median(loud.map((r) => r.p50)))} | ${f(p99)} | p99 < 100 ms${p99 < 100 ? ' (met)' : ' (not met)'} |`,
    `\nThe loop's answers: ${loop} (429: one read wider than the game's own at a time per address).`,
  ].join('\n');
}
