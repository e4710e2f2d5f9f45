/**
 * Documents squatted before writes kept a player document's e-mail its account's own: the
 * operator finds them and unbinds them; the document stays, and the owner of its address then
 * registers and claims it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_KEY, OPERATOR_HEADERS, backends, makeApp, operator } from '../helpers.js';
import { GameClient, SAO_PAULO, type Player } from '../game_client.js';
import type { Store } from '../../src/store/db.js';

const player = (name: string): Player => ({
  ...SAO_PAULO,
  name,
  email: `${name.toLowerCase()}@example.org`,
});

const SQUATTED = '0000000000000000000000a1';
const HONEST_CAPITALS = '0000000000000000000000b2';

describe.each(backends())('squatted player documents on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  // The operator's key is the default and a test may pass another. A payload left undefined adds
  // no body at all, which is how the GET calls go out.
  const admin = (method: 'GET' | 'POST', url: string, payload?: unknown, key = OPERATOR_HEADERS) =>
    app.inject({
      method,
      url: `/admin/api${url}`,
      headers: { ...key, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });

  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    // As such documents were left: Sam's account bound to a document holding Vic's address,
    // and Bea's own, whose address differs from her account's only in capitals.
    await operator.ok(app, 'insertMany', 'Jogador', {
      documents: [
        {
          _id: { $oid: SQUATTED },
          cdEmail: 'vic@example.org',
          tpLogin: 'google',
          nmName: 'Sam',
          qtScore: 9999,
        },
        {
          _id: { $oid: HONEST_CAPITALS },
          cdEmail: 'Bea@Example.org',
          tpLogin: 'google',
          nmName: 'Bea',
          qtScore: 5,
        },
      ],
    });
    // The owner is set straight in the table. The WHERE clause keeps the ELSE branch from giving
    // any further document to Bea.
    await store.query(
      `UPDATE jogador SET owner = CASE WHEN id->>'$oid' = $1 THEN 'local:sam@example.org'
         ELSE 'local:bea@example.org' END WHERE id->>'$oid' IN ($1, $2)`,
      [SQUATTED, HONEST_CAPITALS],
    );
    // Ana's document comes from an ordinary sign-in, so the list below must leave it out too.
    await new GameClient(app, player('Ana')).signInAndSync(300);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  // The exact match also proves that Bea is not listed: her address and her account's are equal
  // once capitals are ignored. The account is shown without its "local:" prefix.
  it('lists only the document bound to another address, for the operator alone', async () => {
    expect((await admin('GET', '/squats', undefined, { 'api-key': API_KEY })).statusCode).toBe(401);
    const r = await admin('GET', '/squats');
    expect(r.statusCode, r.body).toBe(200);
    expect(JSON.parse(r.body)).toEqual({
      players: [
        {
          _id: SQUATTED,
          cdEmail: 'vic@example.org',
          account: 'sam@example.org',
          nmName: 'Sam',
          qtScore: 9999,
        },
      ],
    });
  });

  it.each([
    ['not 24 hex digits', { _id: 'vic@example.org' }],
    ['not a text', { _id: 12 }],
  ])('refuses an _id %s', async (_what, payload) => {
    expect((await admin('POST', '/squats/unbind', payload)).statusCode).toBe(400);
  });

  // This test must follow the listing one, because it empties the list that the other expects to
  // hold Sam's document.
  it("unbinds it, keeping the document, and its address's owner then claims it", async () => {
    const vic = new GameClient(app, player('Vic'));
    const before = await vic.r1ByEmail();
    expect(before.status).toBe(403);
    expect(before.text).toContain("another player's documents");

    const first = await admin('POST', '/squats/unbind', { _id: SQUATTED });
    expect(JSON.parse(first.body)).toEqual({ unbound: true });
    // Unbinding the same document again answers false, so the answer tells whether this call
    // changed anything.
    const again = await admin('POST', '/squats/unbind', { _id: SQUATTED });
    expect(JSON.parse(again.body)).toEqual({ unbound: false });
    expect(JSON.parse((await admin('GET', '/squats')).body)).toEqual({ players: [] });

    // Getting the old id back shows that the document itself survived and passed to Vic. Sam,
    // signing in afterwards, gets a different one.
    expect(await vic.signInAndSync(10)).toBe(SQUATTED);
    expect(await new GameClient(app, player('Sam')).signInAndSync(20)).not.toBe(SQUATTED);
  });
});
