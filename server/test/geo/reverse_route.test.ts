/** The built-in reverse geocoder: a point to its country, first-level region and city. */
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

  it.each([
    ['São Paulo', -23.5489, -46.6388, 'br', 'São Paulo', 'São Paulo'],
    ['Campinas', -22.9056, -47.0608, 'br', 'São Paulo', 'Campinas'],
    ['Buenos Aires', -34.6037, -58.3816, 'ar', 'Buenos Aires', 'Buenos Aires'],
    ['Montevideo', -34.9011, -56.1645, 'uy', 'Montevideo Department', 'Montevideo'],
    ['Lima', -12.0464, -77.0428, 'pe', 'Lima', 'Lima'],
    ['Madrid', 40.4168, -3.7038, 'es', 'Madrid', 'Madrid'],
  ])('places %s', async (_name, lat, lon, country, state, city) => {
    const r = await reverse(lat, lon);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ address: { country_code: country, state, city } });
  });

  it('gives a district near a capital to the capital', async () => {
    // Tres Cruces, listed as a city of its own, 2 km from Montevideo's centre.
    expect((await reverse(-34.8937, -56.1664)).body).toMatchObject({
      address: { city: 'Montevideo' },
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
});
