/** The HTTP contract: paths, key headers, error shapes, limits, settings, health, static game. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_KEY, OPERATOR_HEADERS, PREFIX, backends, body, makeApp, ok, post } from './helpers.js';
import type { Store } from '../src/store/db.js';

/**
 * Used with toEqual, this demands exactly these three members, so an extra one in an error body
 * fails the test.
 */
const shape = {
  error: expect.any(String),
  error_code: expect.any(String),
  link: expect.any(String),
};

// The tests of one backend share its store, app and folder, so documents that one test inserts are
// still there for those after it.
describe.each(backends())('the HTTP contract on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    store = await backend.open();
    // A miniature built game: a page to fall back on and one asset. Each backend makes its own
    // folder, so removing it at the end cannot disturb the other runs.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Brimora</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'x');
    app = await makeApp(store, { staticDir: dist });
  });
  afterAll(async () => {
    // The app closes before its store, so that nothing it still has to finish meets a closed
    // database.
    await app.close();
    await store.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('no key answers 400 with the hosted message; a wrong key 401 InvalidSession; apiKey header works', async () => {
    // Headers given here take the place of the helper's usual ones, so this call carries no key of
    // either spelling.
    const none = await post(app, 'find', body('Area'), { 'Content-Type': 'application/json' });
    expect(none.status).toBe(400);
    expect(none.body).toEqual({
      ...shape,
      error: 'no authentication methods were specified',
      error_code: 'InvalidParameter',
    });
    const wrong = await post(app, 'find', body('Area'), { 'api-key': 'nope' });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toMatchObject({ error_code: 'InvalidSession' });
    // HTTP ignores capitals in header names but not the hyphen, so apiKey is a second name for the
    // key and not another spelling of api-key.
    const alt = await post(app, 'find', body('Area'), { apiKey: API_KEY });
    expect(alt.status).toBe(200);
  });

  it('unknown action, app id, version or method answers 404 with the error shape', async () => {
    expect((await post(app, 'dropDatabase', body('Area'))).status).toBe(404);
    // The first path has a wrong app id, the second a wrong version; both carry a valid key, so
    // the 404 is about the path.
    for (const url of [
      '/app/other/endpoint/data/beta/action/find',
      '/app/data-ryljz/endpoint/data/v9/action/find',
    ]) {
      const r = await app.inject({
        method: 'POST',
        url,
        headers: { 'api-key': API_KEY },
        payload: body('Area'),
      });
      expect(r.statusCode).toBe(404);
      expect(JSON.parse(r.body)).toEqual(shape);
    }
    // The same path with v1 answers, which shows that v9 alone caused the 404 above.
    const v1 = await app.inject({
      method: 'POST',
      url: '/app/data-ryljz/endpoint/data/v1/action/find',
      headers: { 'api-key': API_KEY },
      payload: body('Area'),
    });
    expect(v1.statusCode).toBe(200);
    // The action exists for POST only; a GET is answered 404, not 405.
    const get = await app.inject({ method: 'GET', url: `${PREFIX}find` });
    expect(get.statusCode).toBe(404);
  });

  it('reads the body as Extended JSON whatever the Content-Type, or without one', async () => {
    for (const ct of ['text/plain', 'application/x-www-form-urlencoded', 'application/ejson']) {
      const r = await post(app, 'find', body('Area'), { 'api-key': API_KEY, 'content-type': ct });
      expect(r.status, ct).toBe(200);
    }
    // A Buffer is sent as it is, and inject adds no Content-Type for it, which makes this the case
    // without one.
    const r = await app.inject({
      method: 'POST',
      url: `${PREFIX}find`,
      headers: { 'api-key': API_KEY },
      payload: Buffer.from(body('Area')),
    });
    expect(r.statusCode).toBe(200);
  });

  it('requires known dataSource, database and collection; refuses unknown members', async () => {
    // The first three bodies each lack one required member, the next three each name an unknown
    // one, and the seventh has a number for a name. Then come wrong types and ranges (50001 is one
    // above the highest limit), an unknown member, and bodies that are cut short, empty or not an
    // object.
    const cases = [
      '{"database":"brimora","dataSource":"BRIMORA"}',
      '{"collection":"Area","dataSource":"BRIMORA"}',
      '{"collection":"Area","database":"brimora"}',
      '{"collection":"Nope","database":"brimora","dataSource":"BRIMORA"}',
      '{"collection":"Area","database":"other","dataSource":"BRIMORA"}',
      '{"collection":"Area","database":"brimora","dataSource":"Cluster0"}',
      '{"collection":5,"database":"brimora","dataSource":"BRIMORA"}',
      body('Area', { filter: [] }),
      body('Area', { limit: 'ten' }),
      body('Area', { limit: 50001 }),
      body('Area', { skip: -1 }),
      body('Area', { collation: {} }),
      '{"collection":"Area",',
      '',
      '[]',
    ];
    for (const c of cases) {
      const r = await post(app, 'find', c);
      // The body is passed as the message, so a failure names the case that caused it.
      expect(r.status, c).toBe(400);
      expect(r.body, c).toEqual(shape);
    }
  });

  it('a body over 18 MB answers 413 with the error shape', async () => {
    // The text alone takes 18 × 1024 × 1024 = 18,874,368 bytes, so with the JSON around it the
    // body is over the limit whether a megabyte is counted in thousands or in 1024s.
    const big = body('JogadorLog', { document: { s: 'x'.repeat(18 * 1024 * 1024) } });
    const r = await post(app, 'insertOne', big);
    expect(r.status).toBe(413);
    expect(r.body).toMatchObject({ error_code: 'PayloadTooLarge' });
  });

  it('deep nesting answers 400', async () => {
    // The braces balance, so this is valid JSON of about 30,000 characters, far below the size
    // limit: only its depth can be the reason for the refusal.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    const r = await post(
      app,
      'find',
      `{"collection":"Area","database":"brimora","dataSource":"BRIMORA","filter":${deep}}`,
    );
    expect(r.status).toBe(400);
  });

  it('find answers at most 1000 documents by default and 50000 at most', async () => {
    // 1100 is 100 above the default, so the first find must be cut to 1000 while the second,
    // asking for 1100, gets them all. The upper bound is covered by the refused limit of 50001
    // above.
    const docs = Array.from({ length: 1100 }, (_, i) => ({ i }));
    await ok(app, 'insertMany', 'JogadorPergunta', { documents: docs }, OPERATOR_HEADERS);
    const find = (members: Record<string, unknown>) =>
      ok<{ documents: unknown[] }>(app, 'find', 'JogadorPergunta', members, OPERATOR_HEADERS);
    expect((await find({})).documents).toHaveLength(1000);
    expect((await find({ limit: 1100 })).documents).toHaveLength(1100);
  });

  it('serves settings, health, the game with SPA fallback and cache headers', async () => {
    const s = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(JSON.parse(s.body)).toEqual({
      dataServiceUrl: '',
      apiKey: API_KEY,
      appId: 'data-ryljz',
      geocoderUrl: '/geocoder',
    });
    // With no-store the browser asks for the settings on each load, so a changed one is not hidden
    // by an old copy.
    expect(s.headers['cache-control']).toBe('no-store');
    expect(JSON.parse((await app.inject({ method: 'GET', url: '/healthz' })).body)).toEqual({
      status: 'ok',
    });
    const root = await app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('Brimora');
    // No file has this name. The page is served in its place, so that reloading or sharing an
    // address inside the game works.
    const route = await app.inject({ method: 'GET', url: '/ranking' });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('Brimora');
    const asset = await app.inject({ method: 'GET', url: '/assets/a.js' });
    // An immutable asset is not asked for again while it is fresh, so its content must not change
    // under the same name.
    expect(asset.headers['cache-control']).toContain('immutable');
    // The fallback stops at /assets/: a missing script must fail as 404, or the browser would get
    // the page's HTML where it expects code.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
  });
});

describe('without a built game', () => {
  it('answers "/" with a 503 text saying how to build it, while the API works', async () => {
    // One backend is enough here, since the answer depends on the static folder and not on the
    // database.
    const [b] = backends();
    const store = await b.open();
    const app = await makeApp(store, { staticDir: '/nonexistent' });
    const r = await app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(503);
    expect(r.body).toContain('npm run build -w app');
    expect((await post(app, 'find', body('Area'))).status).toBe(200);
    await app.close();
    await store.close();
  });
});

describe('calls from other origins', () => {
  // This is what a browser sends before a cross-origin POST that carries a header such as api-key;
  // the real call follows only if the answer permits it.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: `${PREFIX}find`,
    headers: { origin, 'access-control-request-method': 'POST' },
  });

  it.each([
    { allowed: ['https://clube.example'], origin: 'https://clube.example', answered: true },
    { allowed: ['https://clube.example'], origin: 'https://other.example', answered: false },
    { allowed: ['*'], origin: 'https://any.example', answered: true },
  ])(
    'CORS_ORIGINS $allowed lets $origin call: $answered',
    async ({ allowed, origin, answered }) => {
      const [b] = backends();
      const store = await b.open();
      const app = await makeApp(store, { corsOrigins: allowed });
      const pre = await app.inject(preflight(origin));
      const call = await app.inject({
        method: 'POST',
        url: `${PREFIX}find`,
        headers: { origin, 'api-key': API_KEY },
        payload: body('Area'),
      });
      // The call itself succeeds even from an origin that is not allowed. CORS is enforced by the
      // browser, which withholds the answer from the page when the header checked below is absent.
      expect(call.statusCode).toBe(200);
      for (const r of [pre, call]) {
        expect(r.headers['access-control-allow-origin']).toBe(answered ? origin : undefined);
      }
      if (answered) {
        expect(pre.statusCode).toBe(204);
        // A browser sends these headers across origins only if the preflight names them, so losing
        // either one would stop calls that carry it.
        expect(pre.headers['access-control-allow-headers']).toContain('api-key');
        expect(pre.headers['access-control-allow-headers']).toContain('authorization');
      }
      await app.close();
      await store.close();
    },
  );
});
