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

  it('answers no address far from every city', async () => {
    expect(await reverse(-60, -140)).toEqual({ status: 200, body: {} });
  });

  // Query values are texts: none may be read as a number it does not spell out.
  it.each([
    ['x', 0, 'lat'],
    [91, 0, 'lat'],
    [0, 181, 'lon'],
    ['', 0, 'lat'],
    ['%20', 0, 'lat'],
    ['%205', 0, 'lat'],
    ['Infinity', 0, 'lat'],
    [0, '-Infinity', 'lon'],
    ['1e999', 0, 'lat'],
    [0, '-1e999', 'lon'],
    ['0x10', 0, 'lat'],
    ['1_0', 0, 'lat'],
    ['5.', 0, 'lat'],
    ['+5', 0, 'lat'],
    ['90.0000001', 0, 'lat'],
    [0, 'null', 'lon'],
  ])('refuses lat=%s lon=%s (400, naming %s)', async (lat, lon, field) => {
    const r = await reverse(lat, lon);
    const limit = field === 'lat' ? 90 : 180;
    expect(r).toMatchObject({
      status: 400,
      body: {
        error_code: 'InvalidParameter',
        error: `"${field}" must be a number between -${limit} and ${limit}`,
      },
    });
  });

  it.each([
    ['a missing lat', '/geocoder/reverse?lon=0', 'lat'],
    ['a repeated lon', '/geocoder/reverse?lat=0&lon=1&lon=2', 'lon'],
  ])('refuses %s', async (_case, url, field) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body)).toMatchObject({ error: expect.stringContaining(`"${field}"`) });
  });

  it.each([
    ['-90', '-180'],
    ['90', '180'],
    ['-0', '0'],
    ['1e-7', '-4.5E1'],
    ['-22.9056', '-47.0608'],
  ])('takes lat=%s lon=%s as the number it spells', async (lat, lon) => {
    expect((await reverse(lat, lon)).status).toBe(200);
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
