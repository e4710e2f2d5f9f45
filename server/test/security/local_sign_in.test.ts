/**
 * Local play (no Google client id): the local sign-in's tokens, issued by the service, are the
 * identity on the player's own documents, as Google's are when sign-in is configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_KEY, GAME_HEADERS, OPERATOR_HEADERS, backends, makeApp, ok } from '../helpers.js';
import { GameClient, localToken, playerSet, SAO_PAULO, type Player } from '../game_client.js';
import { FakeGoogle } from '../google.js';
import type { Store } from '../../src/store/db.js';

const player = (name: string): Player => ({
  ...SAO_PAULO,
  name,
  email: `${name.toLowerCase()}@example.org`,
});

const signIn = (app: FastifyInstance, payload: string, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/app/data-ryljz/local-sign-in', headers, payload });

describe.each(backends())('the local sign-in on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  let bea: GameClient;
  let beaId = '';

  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    bea = new GameClient(app, player('Bea'));
    beaId = await bea.signInAndSync(5000);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  const beaScore = async () =>
    ((await bea.r6(beaId)).body as { document: { qtScore: number } }).document.qtScore;

  it.each([
    ['R1 by id', (c: GameClient) => c.r1ById(beaId, 99999)],
    ['R3', (c: GameClient) => c.r3(beaId, 99999)],
    ['R4', (c: GameClient) => c.r4(beaId, 3)],
    ['R5', (c: GameClient) => c.r5(beaId, 301)],
    ['R6', (c: GameClient) => c.r6(beaId)],
    ['R7', (c: GameClient) => c.r7(beaId)],
    ['R8', (c: GameClient) => c.r8(beaId)],
  ])("%s with another player's id (known from the rankings) is refused", async (_case, send) => {
    expect((await send(new GameClient(app, player('Ana')))).status).toBe(403);
    const noToken = new GameClient(app, player('Ana'), async () => '');
    expect((await send(noToken)).status).toBe(401);
    expect(await beaScore()).toBe(5000);
  });

  it('the e-mail is the account: another device, typing it in capitals, is the same player', async () => {
    const again = new GameClient(app, player('Bea'), () =>
      localToken(app, { name: 'Bea', email: ' BEA@Example.org ' }),
    );
    expect(await again.signInAndSync(5100)).toBe(beaId);
  });

  it('a player registered while the service had no identity is claimed by the account of its e-mail', async () => {
    const duda = player('Duda');
    const seeded = await ok<{ upsertedId: string }>(
      app,
      'updateOne',
      'Jogador',
      {
        filter: { cdEmail: duda.email, tpLogin: 'google' },
        update: { $set: playerSet(duda) },
        upsert: true,
      },
      OPERATOR_HEADERS,
    );
    expect(await new GameClient(app, player('Eli')).r1ById(seeded.upsertedId, 1)).toMatchObject({
      status: 403,
    });
    expect(await new GameClient(app, duda).signInAndSync(700)).toBe(seeded.upsertedId);
  });

  it.each([
    [
      'another service',
      async () => {
        const other = await makeApp(store);
        try {
          return await localToken(other, player('Bea'));
        } finally {
          await other.close();
        }
      },
    ],
    [
      'Google',
      async () => (await FakeGoogle.create()).token({ sub: 'x', email: 'bea@example.org' }),
    ],
  ])('a token signed by %s is refused (401)', async (_case, token) => {
    const forged = new GameClient(app, player('Bea'), token);
    expect((await forged.r6(beaId)).status).toBe(401);
  });

  it.each([
    ['no key', '{"name": "Ana", "email": "ana@example.org"}', {}, 400],
    [
      'a wrong key',
      '{"name": "Ana", "email": "ana@example.org"}',
      { 'api-key': 'x'.repeat(64) },
      401,
    ],
    ['a body that is not JSON', 'name=Ana', GAME_HEADERS, 400],
    ['no e-mail', '{"name": "Ana"}', GAME_HEADERS, 400],
    ['an e-mail without @', '{"name": "Ana", "email": "ana.example.org"}', GAME_HEADERS, 400],
    ['an empty name', '{"name": " ", "email": "ana@example.org"}', GAME_HEADERS, 400],
    ['a name that is not a text', '{"name": 7, "email": "ana@example.org"}', GAME_HEADERS, 400],
  ])('asking for a token with %s answers %i', async (_case, payload, headers, status) => {
    const r = await signIn(app, payload, headers);
    expect(r.statusCode).toBe(status);
    expect(JSON.parse(r.body)).toHaveProperty('error_code');
  });

  it('answers a token and its lifetime', async () => {
    const r = await signIn(app, '{"name": "Ana", "email": "ana@example.org"}', {
      'api-key': API_KEY,
    });
    expect(JSON.parse(r.body)).toEqual({ token: expect.any(String), expiresIn: 3600 });
  });

  it('is not there when Google sign-in is configured', async () => {
    const google = await makeApp(store, { identity: (await FakeGoogle.create()).verifier() });
    const r = await signIn(google, '{"name": "Ana", "email": "ana@example.org"}', GAME_HEADERS);
    expect(r.statusCode).toBe(404);
    await google.close();
  });
});
