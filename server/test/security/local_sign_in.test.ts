/**
 * Local play (no Google client id): the local sign-in's tokens, issued by the service for an
 * e-mail and its password, are the identity on the player's own documents, as Google's are when
 * sign-in is configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_KEY, GAME_HEADERS, OPERATOR_HEADERS, backends, makeApp, ok } from '../helpers.js';
import {
  GameClient,
  localToken,
  passwordOf,
  playerSet,
  SAO_PAULO,
  type Player,
} from '../game_client.js';
import { FakeGoogle } from '../google.js';
import type { Store } from '../../src/store/db.js';

/**
 * Each store gets one service without Google, on which Bea is registered with 5000 points. Some
 * tests sign in with raw or structured bodies and look at status and credentials, others use a
 * `GameClient` to show what the resulting tokens may do to player documents. Accounts, scores and
 * failure counts stay in the shared store from test to test, so tests that need an untouched
 * account use a new name, and those comparing Bea's score depend on what ran before.
 */
const player = (name: string): Player => ({
  ...SAO_PAULO,
  name,
  email: `${name.toLowerCase()}@example.org`,
});

/**
 * Takes the body as finished text and the headers as they are, so malformed JSON and requests
 * without a key can be sent too.
 */
const signIn = (
  app: FastifyInstance,
  payload: string,
  headers: Record<string, string>,
  remoteAddress = '127.0.0.1',
) =>
  app.inject({
    method: 'POST',
    url: '/app/data-ryljz/local-sign-in',
    headers,
    payload,
    remoteAddress,
  });

/** A sign-in with a password (or a device credential) from an address; status and answer. */
const signInWith = async (
  app: FastifyInstance,
  members: Record<string, unknown>,
  address = '127.0.0.1',
) => {
  // Sends the game's key and parses whatever comes back, errors included, so callers can look at
  // `error_code` and `device` in the same way.
  const r = await signIn(app, JSON.stringify(members), GAME_HEADERS, address);
  return { status: r.statusCode, body: JSON.parse(r.body) as Record<string, string> };
};

describe.each(backends())('the local sign-in on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  let bea: GameClient;
  let beaId = '';

  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    // Given no token function, the client obtains its tokens from the service's local sign-in.
    bea = new GameClient(app, player('Bea'));
    beaId = await bea.signInAndSync(5000);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  // Reads with Bea's own token, so it also works right after another player has been refused.
  const beaScore = async () =>
    ((await bea.r6(beaId)).body as { document: { qtScore: number } }).document.qtScore;

  // The entries are functions because `beaId` is still empty when the table is built. The writes
  // carry values unlike the stored ones, so one that got through would show in the score.
  it.each([
    ['R1 by id', (c: GameClient) => c.r1ById(beaId, 99999)],
    ['R3', (c: GameClient) => c.r3(beaId, 99999)],
    ['R4', (c: GameClient) => c.r4(beaId, 3)],
    ['R5', (c: GameClient) => c.r5(beaId, 301)],
    ['R6', (c: GameClient) => c.r6(beaId)],
    ['R7', (c: GameClient) => c.r7(beaId)],
    ['R8', (c: GameClient) => c.r8(beaId)],
  ])("%s with another player's id (known from the rankings) is refused", async (_case, send) => {
    // A valid token of another account gets 403 and an empty token 401: the first caller is known
    // but not the owner, the second is not known at all.
    expect((await send(new GameClient(app, player('Ana')))).status).toBe(403);
    const noToken = new GameClient(app, player('Ana'), async () => '');
    expect((await send(noToken)).status).toBe(401);
    // Needs the score from `beforeAll`, so these cases have to run before the next test, which
    // syncs 5100.
    expect(await beaScore()).toBe(5000);
  });

  it('the e-mail and its password are the account: another device, typing the e-mail in capitals, is the same player', async () => {
    // Blanks around the address and capitals in it must both be ignored for this to be Bea's
    // account.
    const typed = { name: 'Bea', email: ' BEA@Example.org ' };
    const again = await signInWith(app, { ...typed, password: passwordOf(player('Bea')) });
    expect(again.status).toBe(200);
    // This client never sends the password again: it gets its tokens through the device credential
    // from the sign-in above.
    const device = new GameClient(app, player('Bea'), async () => {
      const renewed = await signInWith(app, { ...typed, device: again.body.device });
      return renewed.body.token;
    });
    expect(await device.signInAndSync(5100)).toBe(beaId);
  });

  it("another's e-mail without its password is refused, whatever the device", async () => {
    // Read instead of written as a number, since the test before has moved the score.
    const before = await beaScore();
    // Eight characters satisfy the length rule, which turns down seven with a 400. The 401
    // therefore comes from comparing the password.
    const wrong = await signInWith(app, {
      name: 'Ana',
      email: 'bea@example.org',
      password: 'x'.repeat(8),
    });
    expect(wrong).toMatchObject({ status: 401, body: { error_code: 'WrongPassword' } });
    expect(wrong.body.error).toContain('ask the club leader');
    // A device credential of another account, or a forged one, is no way in either.
    const ana = await signInWith(app, {
      name: 'Ana',
      email: 'ana@example.org',
      password: passwordOf(player('Ana')),
    });
    // The credential is genuine but belongs to Ana's account. It must count only together with the
    // e-mail it was issued for.
    const borrowed = await signInWith(app, {
      name: 'Bea',
      email: 'bea@example.org',
      device: ana.body.device,
    });
    expect(borrowed).toMatchObject({ status: 401, body: { error_code: 'DeviceSignedOut' } });
    expect(await beaScore()).toBe(before);
  });

  it('a device that gave the password renews its token without it', async () => {
    // The first sign-in with an unknown e-mail creates the account, and the password sent with it
    // becomes the account's own.
    const first = await signInWith(app, {
      name: 'Caio',
      email: 'caio@example.org',
      password: 'primeira senha',
    });
    // The body carries no password, so the token can rest only on the device credential.
    const renewed = await signInWith(app, {
      name: 'Caio',
      email: 'caio@example.org',
      device: first.body.device,
    });
    expect(renewed).toMatchObject({
      status: 200,
      body: { token: expect.any(String), expiresIn: 3600 },
    });
  });

  it('keeps the password as a salted scrypt hash beside the players, in no document or answer', async () => {
    const password = passwordOf(player('Bea'));
    const [row] = await store.query<{ hash: string }>(
      `SELECT hash FROM local_secret WHERE email = 'bea@example.org'`,
    );
    // Pins the stored layout: the scheme, its parameters, then salt and hash in base64, separated
    // by `$`. A change of parameters or lengths has to be repeated here.
    expect(row.hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(row.hash).not.toContain(password);
    // Casting the whole document to text finds the password in any member, whatever its name or
    // depth.
    const docs = await store.query<{ d: string }>(`SELECT doc::text AS d FROM jogador`);
    for (const { d } of docs) expect(d).not.toContain(password);
    const answer = await signInWith(app, { name: 'Bea', email: 'bea@example.org', password });
    expect(JSON.stringify(answer.body)).not.toContain(password);
  });

  it('wrong passwords are limited per account, then per address (429, the right one too)', async () => {
    const dani = { name: 'Dani', email: 'dani@example.org' };
    expect((await signInWith(app, { ...dani, password: 'senha da Dani' })).status).toBe(200);
    // Every wrong try comes from a new address, so each address has a single failure and only the
    // account's count reaches 10.
    for (let i = 0; i < 10; i++) {
      const address = `10.0.0.${i}`;
      expect((await signInWith(app, { ...dani, password: `chute ${i}!` }, address)).status).toBe(
        401,
      );
    }
    // The password is right and the address new, so this 429 can come only from the account's
    // count.
    const locked = await signInWith(app, { ...dani, password: 'senha da Dani' }, '10.0.1.1');
    expect(locked).toMatchObject({ status: 429, body: { error_code: 'TooManyAttempts' } });
    expect(locked.body.error).toContain('15 minutes');
    // One address guessing across many accounts runs out as well.
    for (let i = 0; i < 10; i++) {
      const victim = { name: `V${i}`, email: `v${i}@example.org` };
      // Creates the account from the default address, which leaves the guessing address with
      // nothing but failures.
      await signInWith(app, { ...victim, password: 'senha certa' });
      expect(
        (await signInWith(app, { ...victim, password: 'senha errada' }, '10.0.2.2')).status,
      ).toBe(401);
    }
    // The reverse of the lock above: a new account with a valid password, refused because its
    // address has ten failures, one on each of ten accounts.
    const fresh = await signInWith(
      app,
      { name: 'Eva', email: 'eva@example.org', password: 'senha da Eva' },
      '10.0.2.2',
    );
    expect(fresh.status).toBe(429);
    // The window passes.
    await store.query(
      `UPDATE sign_in_failure SET window_start = window_start - interval '16 minutes'`,
    );
    // Every window start was moved back 16 minutes, past the 15 named in the message, so the test
    // need not wait. It also frees the later tests from these counts.
    expect((await signInWith(app, { ...dani, password: 'senha da Dani' }, '10.0.1.1')).status).toBe(
      200,
    );
  });

  it("a leader's reset signs the devices out and lets the next sign-in choose a new password", async () => {
    const fabi = { name: 'Fabi', email: 'fabi@example.org' };
    const first = await signInWith(app, { ...fabi, password: 'esqueci esta' });
    // The headers are a parameter so the same request can be made with the game's key and with the
    // operator's. The capitals in the address must still find the account.
    const reset = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/admin/api/password-reset',
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'Fabi@Example.org' }),
      });
    // The game's key must not be enough; otherwise every copy of the game could reset passwords.
    expect((await reset({ 'api-key': API_KEY })).statusCode).toBe(401);
    const done = await reset(OPERATOR_HEADERS);
    expect(JSON.parse(done.body)).toEqual({ reset: true });
    // This credential was issued before the reset. If it still worked, whoever held the device
    // would stay signed in.
    const oldDevice = await signInWith(app, { ...fabi, device: first.body.device });
    expect(oldDevice.status).toBe(401);
    // The new password has to come first. After a reset the next one sent is taken as the
    // account's password, so trying the old one earlier would have set it again.
    expect((await signInWith(app, { ...fabi, password: 'uma nova senha' })).status).toBe(200);
    expect((await signInWith(app, { ...fabi, password: 'esqueci esta' })).status).toBe(401);
  });

  it('a player registered while the service had no identity is claimed by the account of its e-mail', async () => {
    const duda = player('Duda');
    // Written with the operator's key, so a player document exists for an e-mail that has never
    // signed in here.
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
    // Knowing the id does not help: Eli's token belongs to another e-mail, so the unclaimed
    // document stays closed to that account.
    expect(await new GameClient(app, player('Eli')).r1ById(seeded.upsertedId, 1)).toMatchObject({
      status: 403,
    });
    // The same id comes back, so the account took over the existing document and no second one was
    // created.
    expect(await new GameClient(app, duda).signInAndSync(700)).toBe(seeded.upsertedId);
  });

  it.each([
    [
      'another service',
      async () => {
        // A second service on the same store. Its tokens must still be refused, so having the
        // database in common is not enough for them to count.
        const other = await makeApp(store);
        try {
          // The await matters: without it `finally` would close the service while the sign-in was
          // still under way.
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
    // 401 and not 403, although the token names Bea's own e-mail: the signature is not accepted,
    // so there is no identity to compare.
    expect((await forged.r6(beaId)).status).toBe(401);
  });

  // Members without the braces, so a row can add others behind them or wrap them in a list.
  const ANA = '"name": "Ana", "email": "ana@example.org"';
  // The bodies are written as JSON text because some could not be made from objects: `__proto__`
  // in an object literal sets the prototype, and `JSON.stringify` would leave it out. An absent
  // key is a malformed request (400), a wrong one a refused identity (401), and a made-up device
  // credential of the right type also gives 401.
  it.each([
    ['no key', `{${ANA}}`, {}, 400, 'InvalidParameter'],
    ['a wrong key', `{${ANA}}`, { 'api-key': 'x'.repeat(64) }, 401, 'InvalidSession'],
    ['a body that is not JSON', 'name=Ana', GAME_HEADERS, 400, 'InvalidParameter'],
    ['no body', '', GAME_HEADERS, 400, 'InvalidParameter'],
    ['a body of null', 'null', GAME_HEADERS, 400, 'InvalidParameter'],
    ['a list for a body', `[{${ANA}}]`, GAME_HEADERS, 400, 'InvalidParameter'],
    ['a __proto__ member', `{${ANA}, "__proto__": {}}`, GAME_HEADERS, 400, 'InvalidParameter'],
    ['no e-mail', '{"name": "Ana", "password": "12345678"}', GAME_HEADERS, 400, 'InvalidParameter'],
    ['no password', `{${ANA}}`, GAME_HEADERS, 400, 'InvalidParameter'],
    [
      'a password of 7 characters',
      `{${ANA}, "password": "1234567"}`,
      GAME_HEADERS,
      400,
      'InvalidParameter',
    ],
    [
      'a password that is a number',
      `{${ANA}, "password": 12345678}`,
      GAME_HEADERS,
      400,
      'InvalidParameter',
    ],
    [
      'a device credential that is a number',
      `{${ANA}, "device": 5}`,
      GAME_HEADERS,
      400,
      'InvalidParameter',
    ],
    [
      'a device credential that is null',
      `{${ANA}, "device": null}`,
      GAME_HEADERS,
      400,
      'InvalidParameter',
    ],
    [
      'a made-up device credential',
      `{${ANA}, "device": "x"}`,
      GAME_HEADERS,
      401,
      'DeviceSignedOut',
    ],
    [
      'an e-mail without @',
      '{"name": "Ana", "email": "ana.example.org"}',
      GAME_HEADERS,
      400,
      'InvalidParameter',
    ],
    [
      'an e-mail in a list',
      '{"name": "Ana", "email": ["ana@example.org"]}',
      GAME_HEADERS,
      400,
      'InvalidParameter',
    ],
    [
      'an empty name',
      '{"name": " ", "email": "ana@example.org"}',
      GAME_HEADERS,
      400,
      'InvalidParameter',
    ],
    [
      'a name that is not a text',
      '{"name": 7, "email": "ana@example.org"}',
      GAME_HEADERS,
      400,
      'InvalidParameter',
    ],
  ])('asking for a token with %s', async (_case, payload, headers, status, code) => {
    const r = await signIn(app, payload, headers);
    expect(r.statusCode).toBe(status);
    // Each refusal has the same shape, a code and a text, even when the body could not be parsed.
    expect(JSON.parse(r.body)).toMatchObject({ error_code: code, error: expect.any(String) });
  });

  it('answers a token, its lifetime and the device credential', async () => {
    const r = await signIn(
      app,
      JSON.stringify({
        name: 'Ana',
        email: 'ana@example.org',
        password: passwordOf(player('Ana')),
      }),
      // The body is JSON whatever the Content-Type says, as it always was.
      { 'api-key': API_KEY, 'Content-Type': 'text/plain' },
    );
    // `toEqual` allows no further members, so anything added to the answer has to be added here on
    // purpose.
    expect(JSON.parse(r.body)).toEqual({
      token: expect.any(String),
      expiresIn: 3600,
      device: expect.any(String),
    });
  });

  it('is not there when Google sign-in is configured', async () => {
    const google = await makeApp(store, { identity: (await FakeGoogle.create()).verifier() });
    // This body has no password and would get a 400 if the route existed, so the 404 shows that
    // the route itself is not there.
    const r = await signIn(google, '{"name": "Ana", "email": "ana@example.org"}', GAME_HEADERS);
    expect(r.statusCode).toBe(404);
    // Only this extra service is closed; the store it borrowed is closed in `afterAll`.
    await google.close();
  });
});
