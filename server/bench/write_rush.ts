/**
 * A club's rush on the embedded default (its own process, PGlite in a fresh data folder, as
 * `npm start` runs it without DATABASE_URL): RUSH_PLAYERS signed-in players upload at once,
 * each its player (R1 by id, with score) and then its answered questions (R5) one at a time, as
 * a general synchronisation sends them. Every write's latency is measured from the moment it
 * is sent; CPU is the service process's (its database thread included).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startProcess, treeCpuMs } from './processes.js';

export const RUSH_PLAYERS = 200;
export const RUSH_QUESTIONS = 5;
const KEY = 'RushKey0123456789RushKey0123456789RushKey0123456789RushKey012345';
const ENVELOPE = '"database":"brimora","dataSource":"BRIMORA"';

export interface RushFigures {
  writes: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** The service's CPU time per write. */
  cpuMs: number;
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const hex = (i: number) => (0xa000 + i).toString(16).padStart(24, '0');

/** Registers the players once (unmeasured); answers each player's token. */
async function register(base: string, players: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < players; i++) {
    const r = await fetch(`${base}/app/data-ryljz/local-sign-in`, {
      method: 'POST',
      headers: { 'api-key': KEY },
      body: JSON.stringify({
        name: `Rush ${i}`,
        email: `rush${i}@clube.org`,
        password: 'rush-password-0123',
      }),
    });
    tokens.push(((await r.json()) as { token: string }).token);
  }
  await Promise.all(tokens.map((t, i) => send(base, t, 'updateOne', playerBody(i, 0))));
  return tokens;
}

export function playerBody(i: number, score: number): string {
  return `{"collection":"Jogador",${ENVELOPE},"filter":{"_id":{"$oid":"${hex(i)}"}},"update":{"$set":{"flMusica":1,"cdIdioma":"pt","nmName":"Rush ${i}","cdEmail":"rush${i}@clube.org","qtScore":${score},"nrLevel":2,"location":{"type":"Point","coordinates":[-46.6,-23.5]},"nmPais":"BR","nmEstado":"SP","nmCidade":"São Paulo","tpLogin":"google"}},"upsert":true}`;
}

export function questionBody(i: number, q: number): string {
  const oid = `{"$oid":"${hex(i)}"}`;
  return `{"collection":"JogadorPergunta",${ENVELOPE},"filter":{"idUsuario":${oid},"idPergunta":${q}},"update":{"$set":{"idUsuario":${oid},"idPergunta":${q},"fl_em_respondida":1,"qt_score":100}},"upsert":true}`;
}

export async function send(
  base: string,
  token: string,
  action: string,
  body: string,
): Promise<boolean> {
  const r = await fetch(`${base}/app/data-ryljz/endpoint/data/beta/action/${action}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'api-key': KEY,
      authorization: `Bearer ${token}`,
    },
    body,
  });
  await r.arrayBuffer();
  return r.ok;
}

/** Starts the embedded service with its players registered; `run()` runs one rush. */
export async function rushService(vars: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-rush-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const base = `http://127.0.0.1:${port}`;
  const service = await startProcess(
    'src/server.ts',
    {
      DATABASE_URL: '',
      API_KEY: KEY,
      RATE_LIMIT_MAX: '0',
      GOOGLE_CLIENT_ID: '',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      CONNECTIONS_PER_ADDRESS: '0',
      DATA_DIR: dataDir,
      ...vars,
    },
    `${base}/healthz`,
  );
  const tokens = await register(base, RUSH_PLAYERS);
  let round = 0;
  const run = async (): Promise<RushFigures> => {
    round++;
    const lat: number[] = [];
    let failed = 0;
    const timed = async (action: string, body: string, token: string) => {
      const t0 = performance.now();
      const ok = await send(base, token, action, body).catch(() => false);
      if (ok) lat.push(performance.now() - t0);
      else failed++;
    };
    const cpu0 = treeCpuMs(service.pid);
    const t0 = performance.now();
    await Promise.all(
      tokens.map(async (token, i) => {
        await timed('updateOne', playerBody(i, 1000 + round * 100 + i), token);
        for (let q = 0; q < RUSH_QUESTIONS; q++)
          await timed('updateOne', questionBody(i, round * RUSH_QUESTIONS + q), token);
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    lat.sort((a, b) => a - b);
    return {
      writes: lat.length,
      perSecond: lat.length / seconds,
      p50: pct(lat, 50),
      p99: pct(lat, 99),
      failed,
      cpuMs: (treeCpuMs(service.pid) - cpu0) / Math.max(lat.length, 1),
    };
  };
  const close = async () => {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { run, close, base, tokens, pid: service.pid };
}
