/**
 * Signed in, each player owns the documents of the account it registered with: another
 * account can neither read nor write them, nor find their id by e-mail, nor take them over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  GAME_HEADERS,
  OPERATOR_HEADERS,
  backends,
  body,
  makeApp,
  oid,
  ok,
  point,
  post,
  type Answer,
} from '../helpers.js';
import { GameClient, playerSet, SAO_PAULO, type Player } from '../game_client.js';
import { FakeGoogle, type TokenClaims } from '../google.js';
import type { Store } from '../../src/store/db.js';

/**
 * Runs an app that verifies tokens from a fake Google, with Bea and Ana registered once per
 * backend in beforeAll. A client sends the e-mail of its player while its token carries the
 * claims, so overriding the claims separates who is signed in from whom the game says it is. Most
 * later tests bring a player name of their own, because the store is shared and a registered
 * account stays registered.
 */
const place = SAO_PAULO;
const player = (name: string): Player => ({
  ...place,
  name,
  email: `${name.toLowerCase()}@example.org`,
});

describe.each(backends())('player documents on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  let google: FakeGoogle;
  let bea: GameClient;
  // Still empty while the test tables are built, since beforeAll runs later; the rows therefore
  // read it inside functions and not as a value.
  let beaId = '';
  /** A copy of the game playing `p`, signed in as p's account unless `claims` say otherwise. */
  const signedIn = (p: Player, claims: Partial<TokenClaims> = {}) =>
    new GameClient(app, p, () => google.token({ sub: `sub-${p.name}`, email: p.email, ...claims }));

  beforeAll(async () => {
    store = await backend.open();
    google = await FakeGoogle.create();
    app = await makeApp(store, { identity: google.verifier() });
    bea = signedIn(player('Bea'));
    // The score of 5000 is what the refused writes below must leave in place; they try to send
    // 99999.
    beaId = await bea.signInAndSync(5000);
    await signedIn(player('Ana')).signInAndSync(100);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  const statusOf = async (a: Promise<Answer>) => (await a).status;
  // Ana's account, sending Bea's e-mail.
  const anaAsBea = () => signedIn(player('Bea'), { sub: 'sub-Ana', email: 'ana@example.org' });

  it.each([
    ['R1 by id', (c: GameClient) => c.r1ById(beaId, 99999)],
    ['R3', (c: GameClient) => c.r3(beaId, 99999)],
    ['R4', (c: GameClient) => c.r4(beaId, 3)],
    ['R5', (c: GameClient) => c.r5(beaId, 301)],
    ['R6', (c: GameClient) => c.r6(beaId)],
    ['R7', (c: GameClient) => c.r7(beaId)],
    ['R8', (c: GameClient) => c.r8(beaId)],
  ])("%s with another player's id (known from the rankings) answers 403", async (_case, send) => {
    const r = await send(signedIn(player('Ana')));
    // The answer's text is passed as the message, so a failing case shows what the service
    // replied.
    expect(r.status, r.text).toBe(403);
    // Bea's documents are as Bea left them.
    expect(((await bea.r6(beaId)).body as { document: { qtScore: number } }).document.qtScore).toBe(
      5000,
    );
  });

  describe("a filter naming another player's document", () => {
    const update = (filter: Record<string, unknown>) =>
      post(
        app,
        'updateOne',
        body('Jogador', { filter, update: { $set: { nmIgreja: 'x' } }, upsert: false }),
        { ...GAME_HEADERS, Authorization: `Bearer ${anaToken}` },
      );
    // Filled by the beforeAll below; update reads it only when a test calls it, so declaring it
    // after that function does no harm.
    let anaToken = '';
    beforeAll(async () => {
      anaToken = await google.token({ sub: 'sub-Ana', email: 'ana@example.org' });
    });

    // Whether the rest of the filter matches Bea's document must not show in the answer.
    it.each([
      ['nothing else', {}],
      ['her e-mail, matching', { cdEmail: { $gte: 'a' } }],
      ['her e-mail, not matching', { cdEmail: { $gte: 'z' } }],
      ['her age, matching', { qtIdade: 14 }],
      ['her age, not matching', { qtIdade: 15 }],
      [
        'her place, matching',
        { location: { $near: { $geometry: point(place.lng, place.lat), $maxDistance: 10 } } },
      ],
      [
        'her place, not matching',
        { location: { $near: { $geometry: point(0, 0), $maxDistance: 10 } } },
      ],
    ])('answers the same 403 whatever the rest says (%s)', async (_case, rest) => {
      const r = await update({ _id: oid(beaId), ...rest });
      expect(r.status).toBe(403);
      // The text is compared as well as the status, because a different message for a matching
      // filter would tell as much as a different status.
      expect((r.body as { error: string }).error).toBe("these are another player's documents");
    });
  });

  it('an upsert whose filter its new document does not match still binds it to the account', async () => {
    const spammer = signedIn(player('Spam'));
    // The filter wants a negative score while the update sets 999999, so the inserted document
    // never matches the filter that created it. Searching again with the same filter would not
    // find it.
    const spam = async (id: string) =>
      post(
        app,
        'updateOne',
        body('Jogador', {
          filter: { _id: id, qtScore: { $lt: 0 } },
          update: { $set: { ...playerSet(spammer.player), qtScore: 999999 } },
          upsert: true,
        }),
        {
          ...GAME_HEADERS,
          Authorization: `Bearer ${await google.token({ sub: 'sub-Spam', email: spammer.player.email })}`,
        },
      );
    // The first call creates spam0 for the account. The second has the same account but another
    // id, which would give it a second player document, hence the conflict.
    expect((await spam('spam0')).status).toBe(200);
    expect((await spam('spam1')).status).toBe(409);
    // The owner is read straight from the table, where it is a column beside the document and not
    // a field in it.
    const [bound] = await store.query<{ owner: string | null }>(
      `SELECT owner FROM jogador WHERE doc->>'nmName' = 'Spam'`,
    );
    expect(bound).toEqual({ owner: 'sub-Spam' });
    const ana = {
      ...GAME_HEADERS,
      Authorization: `Bearer ${await google.token({ sub: 'sub-Ana', email: 'ana@example.org' })}`,
    };
    // Ana names the exact id and gets 403, which shows that the binding also guards reads.
    const read = await post(app, 'findOne', body('Jogador', { filter: { _id: 'spam0' } }), ana);
    expect(read.status).toBe(403);
  });

  it('an unverified e-mail registers nothing, by e-mail or by id', async () => {
    const ivo = signedIn(player('Ivo'), { email_verified: false });
    expect(await statusOf(ivo.r1ByEmail())).toBe(403);
    // This id belongs to no document, so the refusal comes from the unverified e-mail and not from
    // another owner.
    expect(await statusOf(ivo.r1ById('0123456789abcdef0123abcd', 1))).toBe(403);
    // The address is still free for its verified owner.
    expect(await signedIn(player('Ivo')).signInAndSync(10)).toMatch(/^[0-9a-f]{24}$/);
  });

  it("another player's e-mail finds no id (R2) and takes over nothing (R1)", async () => {
    // The search answers 200 with null, as if nobody had registered the address, and does not
    // reveal that Bea's document exists.
    const r2 = await anaAsBea().r2();
    expect(r2.status).toBe(200);
    expect(r2.body).toEqual({ document: null });
    expect(await statusOf(anaAsBea().r1ByEmail())).toBe(403);
    // Even with Bea's e-mail in the token: the document is bound to Bea's account.
    const sameEmail = signedIn(player('Bea'), { sub: 'sub-Mallory' });
    // The token's e-mail now equals the stored one and only the sub differs, so this shows that
    // the sub decides once a document is bound.
    expect(await statusOf(sameEmail.r1ByEmail())).toBe(403);
    expect((await sameEmail.r2()).body).toEqual({ document: null });
  });

  it("cdEmail must be the signed-in account's e-mail", async () => {
    const lying = signedIn(player('Caio'), { email: 'someone.else@example.org' });
    expect(await statusOf(lying.r1ByEmail())).toBe(403);
  });

  describe('a document registered before sign-in was configured', () => {
    // Registers a player with the operator's headers and no player token, so that no account holds
    // the document yet. The e-mail must be new to the store, as upsertedId is expected only when
    // the upsert inserts.
    const seed = async (p: Player) => {
      const r = await ok<{ upsertedId: string }>(
        app,
        'updateOne',
        'Jogador',
        {
          filter: { cdEmail: p.email, tpLogin: 'google' },
          update: { $set: playerSet(p) },
          upsert: true,
        },
        OPERATOR_HEADERS,
      );
      return r.upsertedId;
    };

    it('is claimed by the account with its verified e-mail, and only by it', async () => {
      const duda = player('Duda');
      const id = await seed(duda);
      // Order matters here. The first two attempts meet a document nobody has claimed, then Duda's
      // sign-in claims it and returns the seeded id, not a new one. The last attempt has the right
      // verified e-mail but comes too late, from another account.
      expect(await statusOf(signedIn(player('Eli')).r1ById(id, 1))).toBe(403);
      expect(await statusOf(signedIn(duda, { email_verified: false }).r1ByEmail())).toBe(403);
      expect(await signedIn(duda).signInAndSync(700)).toBe(id);
      expect(await statusOf(signedIn(duda, { sub: 'sub-Other' }).r1ByEmail())).toBe(403);
    });
  });

  it('an account whose e-mail changed keeps its document', async () => {
    const fabi = player('Fabi');
    const id = await signedIn(fabi).signInAndSync(300);
    // Only the e-mail changes; the name and the sub stay, and getting the same id back shows that
    // the account is matched by its sub.
    const renamed = { ...fabi, email: 'fabi.new@example.org' };
    expect(await signedIn(renamed, { sub: 'sub-Fabi' }).signInAndSync(300)).toBe(id);
  });

  it('an account has one player document', async () => {
    const gil = signedIn(player('Gil'));
    await gil.signInAndSync(10);
    // Gil already has a document, so writing under an unused id would create a second one.
    expect(await statusOf(gil.r1ById('0123456789abcdef01234567', 10))).toBe(409);
  });

  it('two first sign-ins of one account at once leave one bound document', async () => {
    const hana = signedIn(player('Hana'));
    // Both requests start before either has answered, so both may find no document. Neither may
    // fail, and they must not end in two documents.
    const [a, b] = await Promise.all([hana.r1ByEmail(), hana.r1ByEmail()]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const r2 = (await hana.r2()).body as { document: { _id: string } };
    const id = r2.document._id;
    // Either request may win the race, so the id is looked for in both answers and not in a fixed
    // one.
    expect([a.body, b.body]).toContainEqual(expect.objectContaining({ upsertedId: id }));
    // A read by id that succeeds for Hana confirms that the remaining document is bound to her
    // account.
    expect((await hana.r6(id)).status).toBe(200);
  });
});
