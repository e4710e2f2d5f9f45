/**
 * A player document holds its account's own e-mail and no other: an upsert cannot carry another
 * address in through its filter, a dotted path or `$setOnInsert`, and the refusal is the same
 * whether the address is registered or not, so the real owner can still register and nobody
 * learns who has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { GAME_HEADERS, backends, body, makeApp, oid, post, type Answer } from '../helpers.js';
import { GameClient, localToken, SAO_PAULO, type Player } from '../game_client.js';
import { FakeGoogle } from '../google.js';
import type { Store } from '../../src/store/db.js';

/**
 * Each combination of store and sign-in mode gets a service with one registered player, Reg. A
 * second account, Mal, then sends upserts that name somebody else's address, once an address
 * already registered and once a free one, and the two answers are compared. The tests of a block
 * share one store and depend on their order: the refusals run while neither Vic nor Mal has a
 * document, and the last two tests then register exactly those two.
 */
const player = (name: string): Player => ({
  ...SAO_PAULO,
  name,
  email: `${name.toLowerCase()}@example.org`,
});

/** A service and the ID token of a player's own account on it. */
type Mode = {
  name: string;
  /**
   * The token function comes back together with the app because the two must match: local tokens
   * are issued by that very app, Google ones by the issuer whose verifier it was given.
   */
  app: (store: Store) => Promise<{ app: FastifyInstance; token: (p: Player) => Promise<string> }>;
};

const modes: Mode[] = [
  {
    name: 'local sign-in',
    app: async (store) => {
      const app = await makeApp(store);
      return { app, token: (p) => localToken(app, p) };
    },
  },
  {
    name: 'Google',
    app: async (store) => {
      const google = await FakeGoogle.create();
      const app = await makeApp(store, { identity: google.verifier() });
      // The subject is derived from the name, so a player keeps one Google account over many
      // tokens and two players never share one.
      return { app, token: (p) => google.token({ sub: `sub-${p.name}`, email: p.email }) };
    },
  },
];

/**
 * Every store is paired with both modes, so two stores would give four blocks.
 */
const cases = backends().flatMap((b) => modes.map((m) => ({ backend: b, mode: m })));

describe.each(cases)('e-mail squatting on $backend.name, $mode.name', ({ backend, mode }) => {
  let store: Store;
  let app: FastifyInstance;
  let token: (p: Player) => Promise<string>;
  // Reads `app` and `token` when called. Both are assigned in `beforeAll`, so this must not be
  // called while the block is being defined.
  const client = (p: Player) => new GameClient(app, p, () => token(p));
  let freshIds = 0;

  beforeAll(async () => {
    store = await backend.open();
    ({ app, token } = await mode.app(store));
    await client(player('Reg')).signInAndSync(300);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  /** The attacker's updateOne, as an account with no player document yet. */
  const attack = async (members: Record<string, unknown>): Promise<Answer> =>
    post(app, 'updateOne', body('Jogador', { ...members, upsert: true }), {
      ...GAME_HEADERS,
      Authorization: `Bearer ${await token(player('Mal'))}`,
    });
  // Twenty zeros and a four-digit counter make the 24 digits of an object id, the first ending in
  // 0001. No document has such an id, so an accepted upsert would insert a new one.
  const freshId = () => oid(`00000000000000000000${String(++freshIds).padStart(4, '0')}`);

  // Each entry is a function of the address, so one request can be built twice with only the
  // address and the fresh id differing. The filter cases matter because a MongoDB upsert copies
  // equality conditions of its filter into the document it inserts.
  const squats: [string, (victim: string) => Record<string, unknown>][] = [
    [
      'the filter, copied by the upsert',
      (victim) => ({
        filter: { _id: freshId(), cdEmail: victim, tpLogin: 'google' },
        update: { $set: { nmName: 'Mal' } },
      }),
    ],
    [
      'the filter, inside $and',
      (victim) => ({
        filter: { _id: freshId(), $and: [{ cdEmail: { $eq: victim } }] },
        update: { $set: { nmName: 'Mal' } },
      }),
    ],
    [
      'a dotted path in the filter',
      (victim) => ({
        filter: { _id: freshId(), 'cdEmail.x': victim },
        update: { $set: { nmName: 'Mal' } },
      }),
    ],
    [
      'a dotted path in $set',
      (victim) => ({
        filter: { _id: freshId() },
        update: { $set: { nmName: 'Mal', 'cdEmail.x': victim } },
      }),
    ],
    [
      '$setOnInsert',
      (victim) => ({
        filter: { _id: freshId() },
        update: { $set: { nmName: 'Mal' }, $setOnInsert: { cdEmail: victim } },
      }),
    ],
  ];

  it.each(squats)(
    "another's address through %s is the same 403 for a registered and a free address",
    async (_case, members) => {
      const free = await attack(members('vic@example.org'));
      const registered = await attack(members('reg@example.org'));
      expect(free.status, free.text).toBe(403);
      expect(registered.status, registered.text).toBe(403);
      // `link` is left out of the comparison. All other members, the message included, must be
      // equal, or the answer would tell a registered address from a free one.
      const { link: _a, ...freeAnswer } = free.body as Record<string, unknown>;
      const { link: _b, ...registeredAnswer } = registered.body as Record<string, unknown>;
      expect(registeredAnswer).toEqual(freeAnswer);
      // Asks the table directly, so a refusal that had still written something would show. All the
      // cases set the name to Mal, which makes one lookup enough.
      const held = await store.query(`SELECT 1 FROM jogador WHERE doc->>'nmName' = 'Mal'`);
      expect(held).toEqual([]);
    },
  );

  it('a dotted path under the own address is refused too', async () => {
    // The value is the number 1 and no address, so it is the path itself that is refused.
    const r = await attack({
      filter: { _id: freshId() },
      update: { $set: { 'cdEmail.x': 1 } },
    });
    expect(r.status).toBe(403);
  });

  it('the owner of a probed address registers and restores afterwards', async () => {
    const vic = client(player('Vic'));
    const id = await vic.signInAndSync(1200);
    // Reads the document back by the id just returned, which shows that the earlier probes of this
    // address left nothing in the owner's way.
    const restored = await vic.r6(id);
    expect(restored.body).toMatchObject({
      document: { cdEmail: 'vic@example.org', qtScore: 1200 },
    });
  });

  it('the attacker can still register with its own address', async () => {
    // The refusals above leave no lasting mark on the account: with its own address it gets an
    // ordinary 24-digit id.
    expect(await client(player('Mal')).signInAndSync(10)).toMatch(/^[0-9a-f]{24}$/);
  });
});
