/** The built-in reverse geocoder's route (where it places towns: places.test.ts). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { openStore, type Store } from '../../src/store/db.js';

describe('GET /geocoder/reverse', () => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await openStore({ kind: 'pglite' });
    app = await makeApp(store);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  const reverse = async (lat: number | string, lon: number | string) => {
    const r = await app.inject({
      method: 'GET',
      url: `/geocoder/reverse?format=jsonv2&lat=${lat}&lon=${lon}`,
    });
    return { status: r.statusCode, body: JSON.parse(r.body) as Record<string, unknown> };
  };

  it('answers in the Nominatim shape, for a day', async () => {
    const r = await app.inject({
      method: 'GET',
      url: '/geocoder/reverse?format=jsonv2&lat=-22.9056&lon=-47.0608',
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=86400');
    expect(JSON.parse(r.body)).toEqual({
      address: { country_code: 'br', state: 'São Paulo', city: 'Campinas' },
    });
  });

  it('answers no address far from every city, and 400 for a point that is not one', async () => {
    expect((await reverse(-60, -140)).body).toEqual({});
    for (const [lat, lon] of [
      ['x', 0],
      [91, 0],
      [0, 181],
      ['', 0],
    ]) {
      expect((await reverse(lat, lon)).status, `${lat} ${lon}`).toBe(400);
    }
  });

  it('gets the per-address budget of the actions (429 past it), counted apart per address', async () => {
    const limited = await makeApp(store, { rateLimit: { max: 3, windowMs: 60_000 } });
    const from = (remoteAddress: string) =>
      limited.inject({
        method: 'GET',
        url: '/geocoder/reverse?lat=-22.9&lon=-47.06',
        remoteAddress,
      });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await from('10.1.1.1')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await from('10.1.1.2')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
