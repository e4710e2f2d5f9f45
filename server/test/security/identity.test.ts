/**
 * Google ID tokens: what the service accepts on the player's own documents, and how it keeps
 * Google's published keys (a local key server stands in for Google's).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { GAME_HEADERS, backends, body, makeApp, post } from '../helpers.js';
import { ANA, GameClient } from '../game_client.js';
import { CLIENT_ID, FakeGoogle } from '../google.js';
import { GoogleIdTokens } from '../../src/security/identity.js';
import { publishedKeys } from '../../src/security/published_keys.js';
import type { ApiError } from '../../src/core/errors.js';
import type { Store } from '../../src/store/db.js';

// Two suites look at ID tokens from different heights. The first sends requests to a whole service
// and checks which Authorization values it accepts. The second leaves the service out and joins
// `GoogleIdTokens` to `publishedKeys` over a local HTTP server, with a clock moved by hand and a
// count of the fetches. There `setup` has to run first in each test, since the server answers from
// the shared `served` that it fills.
describe.each(backends())('ID tokens on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  let google: FakeGoogle;
  let impostor: FakeGoogle;
  beforeAll(async () => {
    store = await backend.open();
    google = await FakeGoogle.create();
    impostor = await FakeGoogle.create(); // the same key id, another key
    // The service trusts only the first issuer. A token of `impostor` names a key id the service
    // knows, so it can be refused only by checking the signature.
    app = await makeApp(store, { identity: google.verifier() });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  const claims = { sub: 'sub-ana', email: ANA.email };

  it('a valid token registers the player and syncs, from either of Google issuer names', async () => {
    const first = new GameClient(app, ANA, () => google.token(claims));
    const id = await first.signInAndSync(4200);
    // Same subject and e-mail under the other issuer spelling. Getting the same id back shows that
    // both spellings lead to one player and not to a second document.
    const again = new GameClient(app, ANA, () =>
      google.token({ ...claims, iss: 'accounts.google.com' }),
    );
    expect(await again.signInAndSync(4300)).toBe(id);
  });

  // The values are functions because the table is built before `beforeAll` has created the
  // issuers. Each token case changes one thing in otherwise valid claims, so the refusal can be
  // put down to that one check.
  it.each([
    ['no token', async () => undefined],
    ['another scheme', async () => `Basic ${Buffer.from('ana:pw').toString('base64')}`],
    ['not a token', async () => 'Bearer not-a-jwt'],
    ['a forged signature', async () => `Bearer ${await impostor.token(claims)}`],
    [
      'an expired token',
      async () => `Bearer ${await google.token({ ...claims, expiresIn: -120 })}`,
    ],
    [
      'another audience',
      async () => `Bearer ${await google.token({ ...claims, aud: 'other.apps' })}`,
    ],
    [
      'another issuer',
      async () => `Bearer ${await google.token({ ...claims, iss: 'https://evil.example' })}`,
    ],
  ])('%s answers 401', async (_case, authorization) => {
    const value = await authorization();
    // For undefined the header is left out entirely, which is a different request from one with an
    // empty value.
    const headers = value === undefined ? GAME_HEADERS : { ...GAME_HEADERS, Authorization: value };
    const filter = { cdEmail: ANA.email, tpLogin: 'google' };
    const r = await post(
      app,
      'findOne',
      body('Jogador', { filter, projection: { _id: 1 } }),
      headers,
    );
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ error_code: 'InvalidSession' });
    // HTTP requires a 401 to name the scheme the client should use.
    expect(r.headers['www-authenticate']).toBe('Bearer');
  });

  it('/settings.json hands the game the client id its tokens must be for', async () => {
    const r = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(JSON.parse(r.body)).toMatchObject({ googleClientId: CLIENT_ID });
  });

  it('the rankings need no token', async () => {
    // The client starts all the ranking requests and they are awaited together, one status for
    // each of the five.
    const statuses = await Promise.all(new GameClient(app, ANA).rankings(4200));
    expect(statuses.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
  });
});

describe("Google's published keys", () => {
  let google: FakeGoogle;
  let rotated: FakeGoogle;
  // What the key server answers next. It is read at every request, so a test can change the status
  // or the keys halfway through.
  let served: { status: number; body: unknown; cacheControl?: string };
  let fetches = 0;
  let server: http.Server;
  let url = '';
  beforeAll(async () => {
    google = await FakeGoogle.create('k1');
    rotated = await FakeGoogle.create('k2');
    server = http.createServer((_req, res) => {
      fetches += 1;
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (served.cacheControl) headers['cache-control'] = served.cacheControl;
      res.writeHead(served.status, headers).end(JSON.stringify(served.body));
    });
    // Port 0 lets the system pick a free port, so the address can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Each call builds a new key holder with nothing cached and sets the counter back to 0. `served`
  // and `fetches` are shared by the suite, so these tests cannot run side by side.
  const setup = (body: unknown, cacheControl?: string) => {
    served = { status: 200, body, cacheControl };
    fetches = 0;
    const clock = { now: 1_000_000 };
    // The clock is passed as a function over a mutable object; adding to `clock.now` later is seen
    // by the keys without any real waiting.
    const tokens = new GoogleIdTokens(CLIENT_ID, publishedKeys(url, { now: () => clock.now }));
    const identify = async (issuer: FakeGoogle) =>
      tokens.identify(`Bearer ${await issuer.token({ sub: 's', email: 'a@example.org' })}`);
    return { clock, identify };
  };
  // Turns the outcome into a status: 200 when the token is accepted, otherwise the status code
  // carried by the error.
  const statusOf = (p: Promise<unknown>) =>
    p.then(
      () => 200,
      (e: ApiError) => e.statusCode,
    );

  it('are fetched on first use and kept for the max-age of the answer', async () => {
    const { clock, identify } = setup(google.jwks, 'public, max-age=600, must-revalidate');
    expect(fetches).toBe(0);
    // Two first uses at the same time must share one fetch; the count of 1 below covers both.
    await Promise.all([identify(google), identify(google)]);
    // 599 s is still inside the 600 s max-age. The 2 s added further down make 601 s, and the keys
    // are fetched again.
    clock.now += 599_000;
    expect(await identify(google)).toMatchObject({ subject: 's', emailVerified: true });
    expect(fetches).toBe(1);
    clock.now += 2_000;
    await identify(google);
    expect(fetches).toBe(2);
  });

  it('a new key id is fetched again once the cool-down has passed', async () => {
    const { clock, identify } = setup(google.jwks, 'max-age=3600');
    await identify(google);
    served.body = { keys: [google.jwk, rotated.jwk] };
    // Ten seconds after the first fetch an unknown key id does not cause another, so the token is
    // refused though the server already has its key. At 70 s it does, long before the max-age of
    // 3600 s is over.
    clock.now += 10_000;
    expect(await statusOf(identify(rotated))).toBe(401);
    expect(fetches).toBe(1);
    clock.now += 60_000;
    expect(await statusOf(identify(rotated))).toBe(200);
    expect(fetches).toBe(2);
  });

  it('keys that cannot be had answer 503; keys held from before outlive a failed fetch', async () => {
    const { clock, identify } = setup(google.jwks, 'max-age=60');
    served.status = 500;
    expect(await statusOf(identify(google))).toBe(503);
    // The clock has not moved since the failure, so a failed first fetch must not hold back the
    // next attempt.
    served.status = 200;
    await identify(google);
    served.status = 500;
    // The 60 s max-age is over and the refetch fails, yet the held keys still verify. The three
    // fetches are the failure, the success and this failure.
    clock.now += 61_000;
    expect(await statusOf(identify(google))).toBe(200);
    expect(fetches).toBe(3);
  });
});
