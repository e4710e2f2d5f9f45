/**
 * No sequence of public requests locates a player better than the player's cell (about 1 km):
 * the radius is the game's 5 km, and searches compare cells, so two players of one cell get the
 * same answers to every search. The attacks that found a stored point to 7 decimals (bisecting
 * the radius) or to ~100 m (a grid of centres) are run here against players near the corners
 * of one cell.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_HEADERS, backends, body, makeApp, ok, point, post } from '../helpers.js';
import type { Store } from '../../src/store/db.js';

const EARTH = 6378168;
const M_PER_DEG = (Math.PI / 180) * EARTH;

interface Spot {
  lat: number;
  lng: number;
}
const moved = (s: Spot, north: number, east: number): Spot => ({
  lat: s.lat + north / M_PER_DEG,
  lng: s.lng + east / (M_PER_DEG * Math.cos((s.lat * Math.PI) / 180)),
});
function metres(a: Spot, b: Spot): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.sqrt(h));
}

// A cell in São Paulo: rows of 0.01° latitude, columns of 0.01°/cos(row centre) longitude.
const row = Math.floor(-23.55 / 0.01);
const step = 0.01 / Math.cos(((row + 0.5) * 0.01 * Math.PI) / 180);
const column = Math.floor((-46.63 + 180) / step);
const southWest: Spot = { lat: row * 0.01, lng: column * step - 180 };
const northEast: Spot = { lat: (row + 1) * 0.01, lng: (column + 1) * step - 180 };
const VICTIMS = [
  { score: 7001, at: moved(southWest, 60, 60) },
  { score: 7002, at: moved(northEast, -60, -60) },
];

describe.each(backends())('locating a player from public reads on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    await ok(
      app,
      'insertMany',
      'Jogador',
      {
        documents: VICTIMS.map((v) => ({
          nmName: `Vítima ${v.score}`,
          qtScore: v.score,
          location: point(v.at.lng, v.at.lat),
        })),
      },
      OPERATOR_HEADERS,
    );
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  /** The game's nearby list, narrowed to the victim's score: is the victim within 5 km of c? */
  const seen = async (score: number, c: Spot): Promise<boolean> => {
    const r = await ok<{ documents: unknown[] }>(app, 'find', 'Jogador', {
      filter: {
        location: {
          $near: { $geometry: point(c.lng, c.lat), $maxDistance: 5000, $minDistance: 0 },
        },
        qtScore: score,
      },
      sort: { qtScore: -1 },
      limit: 10,
      projection: { _id: 1, nmName: 1, qtScore: 1 },
    });
    return r.documents.length > 0;
  };

  /** Bisects, along each compass direction from `start`, the farthest centre that still sees. */
  async function bisection(score: number, start: Spot, log: boolean[]): Promise<Spot> {
    const reach: number[] = [];
    for (const [north, east] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      let inside = 0;
      let outside = 12_000;
      while (outside - inside > 5) {
        const t = (inside + outside) / 2;
        const s = await seen(score, moved(start, north * t, east * t));
        log.push(s);
        if (s) inside = t;
        else outside = t;
      }
      reach.push(inside);
    }
    return moved(start, (reach[0] - reach[1]) / 2, (reach[2] - reach[3]) / 2);
  }

  /** 15 x 15 centres 1 km apart; the candidates that agree best with every answer, averaged. */
  async function grid(score: number, start: Spot, log: boolean[]): Promise<Spot> {
    const observed: Array<[Spot, boolean]> = [];
    for (let i = -7; i <= 7; i++) {
      for (let j = -7; j <= 7; j++) {
        const c = moved(start, i * 1000, j * 1000);
        const s = await seen(score, c);
        log.push(s);
        observed.push([c, s]);
      }
    }
    let best = Infinity;
    let chosen: Spot[] = [];
    for (let i = -40; i <= 40; i++) {
      for (let j = -40; j <= 40; j++) {
        const candidate = moved(start, i * 50, j * 50);
        const wrong = observed.filter(([c, s]) => metres(c, candidate) <= 5000 !== s).length;
        if (wrong < best) [best, chosen] = [wrong, []];
        if (wrong === best) chosen.push(candidate);
      }
    }
    const mean = (f: (s: Spot) => number) => chosen.reduce((a, s) => a + f(s), 0) / chosen.length;
    return { lat: mean((s) => s.lat), lng: mean((s) => s.lng) };
  }

  it('refuses every radius but the game’s and any inner radius', async () => {
    const at = VICTIMS[0].at;
    for (const [max, min] of [
      [4999, 0],
      [5001, 0],
      [100, 0],
      [5000, 1],
    ]) {
      const r = await post(
        app,
        'find',
        body('Jogador', {
          filter: {
            location: {
              $near: { $geometry: point(at.lng, at.lat), $maxDistance: max, $minDistance: min },
            },
          },
          sort: { qtScore: -1 },
          limit: 10,
        }),
      );
      expect(r.status, `${max} ${min}`).toBe(403);
    }
  });

  describe('a nearby search narrowed by anything but points', () => {
    const at = VICTIMS[0].at;
    const near = { $near: { $geometry: point(at.lng, at.lat), $maxDistance: 5000 } };
    const list = (
      filter: Record<string, unknown>,
      sort: Record<string, unknown> = { qtScore: -1 },
    ) => post(app, 'find', body('Jogador', { filter, sort, limit: 10 }));
    const geoNear = (query: Record<string, unknown>, ...after: Record<string, unknown>[]) =>
      post(
        app,
        'aggregate',
        body('Jogador', {
          pipeline: [
            {
              $geoNear: {
                near: point(at.lng, at.lat),
                distanceField: 'd',
                maxDistance: 5000,
                query,
              },
            },
            ...after,
            { $count: 'n' },
          ],
        }),
      );
    const score = { qtScore: { $gte: 7001, $lte: 7001 } };

    it.each([
      ['the list with a city', () => list({ location: near, nmCidade: 'São Caetano do Sul' })],
      ['the list with a state', () => list({ location: near, nmEstado: 'SP', ...score })],
      ['the list with $or of cities', () => list({ location: near, $or: [{ nmCidade: 'x' }] })],
      ['the list sorted by city', () => list({ location: near }, { nmCidade: 1, qtScore: -1 })],
      ['the count with a city', () => geoNear({ ...score, nmCidade: 'Guarulhos' })],
      ['the count with $and', () => geoNear({ $and: [score] })],
      [
        'the count, then a $match on the country',
        () => geoNear(score, { $match: { nmPais: 'BR' } }),
      ],
    ])('%s is refused (403)', async (_case, send) => {
      const r = await send();
      expect(r.status, r.text).toBe(403);
    });

    it("the game's 5 km list and count, narrowed by points, are answered", async () => {
      expect((await list({ location: near, ...score })).status).toBe(200);
      expect((await geoNear(score)).status).toBe(200);
    });
  });

  it('leaves the best estimate of the bisection and of the grid at least 500 m off', async () => {
    const logs: boolean[][] = [];
    for (const victim of VICTIMS) {
      const log: boolean[] = [];
      // Started from the victim's own point: as much as an attacker could know beforehand.
      const bisected = await bisection(victim.score, victim.at, log);
      const gridded = await grid(victim.score, victim.at, log);
      expect(metres(bisected, victim.at)).toBeGreaterThanOrEqual(500);
      expect(metres(gridded, victim.at)).toBeGreaterThanOrEqual(500);
      logs.push(log);
    }
    // The attacks did find the victims: their answers were not all empty.
    for (const log of logs) expect(log.some((s) => s)).toBe(true);
  });

  it('answers the same for two players of one cell, whatever the centre', async () => {
    const from = VICTIMS[0].at;
    for (let i = 0; i < 60; i++) {
      // Centres on a spiral out to 7 km, none on a round grid.
      const c = moved(from, Math.sin(i * 2.4) * i * 117, Math.cos(i * 2.4) * i * 117);
      const [a, b] = await Promise.all(VICTIMS.map((v) => seen(v.score, c)));
      expect(a, JSON.stringify(c)).toBe(b);
    }
  });
});
