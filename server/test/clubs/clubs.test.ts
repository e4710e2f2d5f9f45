/**
 * Clubs end to end on the service: the operator's clubs and codes, joining with the code, the
 * club list and position as the game asks for them, the leaders' page, and what none of them
 * opens to anyone else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { GameClient, SAO_PAULO, localToken, playerSet, type Player } from '../game_client.js';
import { GAME_HEADERS, OPERATOR_HEADERS, backends, body, makeApp, ok, post } from '../helpers.js';
import type { Store } from '../../src/store/db.js';
import { WRONG_CODES_PER_WINDOW } from '../../src/clubs/wrong_codes.js';
import { CLUB_FIELDS } from '../../src/ranking/club.js';

const ORION = { nmClube: 'Orion', nmIgreja: 'Central', nmAssociacao: 'Associação Paulista Leste' };
/**
 * Gives the club fields in full, with null for each name the club lacks. The ranking searches need
 * this whole set: a filter with nmClube alone is refused.
 */
const seven = (club: Record<string, string>) =>
  Object.fromEntries(CLUB_FIELDS.map((f) => [f, club[f] ?? null])) as Record<string, string | null>;

const person = (name: string, email: string): Player => ({ name, email, ...SAO_PAULO });

/**
 * Only the answer to making a club is read for all three fields. The answers to renewing a code
 * are cast to this type too, but each is read only for the code it renews.
 */
interface Created {
  id: number;
  joinCode: string;
  leaderCode: string;
}

/**
 * Without a payload no body is sent, as when closing a club or renewing a code. Refusals are
 * parsed as well, so these routes must answer JSON for 400, 404 and 409 too.
 */
async function admin(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const r = await app.inject({
    method,
    url: `/admin/api/clubs${url}`,
    headers: OPERATOR_HEADERS,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  return { status: r.statusCode, body: JSON.parse(r.body) as Record<string, unknown> };
}

/**
 * Sends no operator headers: the leader code in the body is the only thing that opens the page.
 * `separator` and `lang` shape the CSV, whose test expects semicolons and Portuguese headings.
 */
async function leaderPage(app: FastifyInstance, code: string, path = 'members') {
  const r = await app.inject({
    method: 'POST',
    url: `/clube/api/${path}`,
    payload: JSON.stringify({ code, lang: 'pt', separator: ';' }),
    remoteAddress: '10.0.0.9',
  });
  return {
    status: r.statusCode,
    text: r.body,
    // Parsing waits until it is asked for, because the members.csv answer is not JSON.
    json: () => JSON.parse(r.body) as Record<string, unknown>,
  };
}

/** Registers the player and uploads the score; answers the player's id. */
async function registered(client: GameClient, score: number): Promise<string> {
  return client.signInAndSync(score);
}

const documents = (a: { body: unknown }) => (a.body as { documents: unknown[] }).documents;

// The tests of one backend form a single story: `orion`, the memberships and the scores carry over
// from one to the next. Run alone or in another order, most of them would fail.
describe.each(backends())('clubs on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  let orion: Created;
  // Each call builds a new client for the same person, so what a test sees comes from the service
  // and not from state kept in a client.
  const bia = () => new GameClient(app, person('Bia Lima', 'bia@example.org'));
  const caio = () => new GameClient(app, person('Caio Reis Alves', 'caio@example.org'));
  const davi = () => new GameClient(app, person('Davi', 'davi@example.org'));
  let ids: Record<string, string>;

  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    // Davi gets the highest score and never joins. If names alone made a member, he would head the
    // club's list.
    ids = {
      bia: await registered(bia(), 3000),
      caio: await registered(caio(), 4500),
      davi: await registered(davi(), 9000),
    };
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it('makes a club with a short join code and a long leader code, and refuses its twin', async () => {
    const made = await admin(app, 'POST', '', ORION);
    expect(made.status).toBe(200);
    orion = made.body as unknown as Created;
    // The alphabet leaves out I, L, O, U, V, 0 and 1. The join code has 6 characters; the leader
    // code has 24, in six groups of four.
    expect(orion.joinCode).toMatch(/^[A-HJKMNP-TW-Z2-9]{6}$/);
    expect(orion.leaderCode).toMatch(/^([A-HJKMNP-TW-Z2-9]{4}-){5}[A-HJKMNP-TW-Z2-9]{4}$/);
    // The same names, spaced otherwise, are the same club.
    const twin = await admin(app, 'POST', '', { ...ORION, nmClube: '  Orion ' });
    expect(twin).toMatchObject({ status: 409, body: { refusal: { code: 'sameClubNames' } } });
    // No club name, a name that is not text and a name of 500 characters each have their own
    // refusal. The length limit is left open, so changing it does not break this test.
    for (const [names, refusal] of [
      [{ nmIgreja: 'Central' }, { code: 'clubNameNeeded', params: {} }],
      [{ nmClube: 7 }, { code: 'clubNameNotText', params: { field: 'nmClube' } }],
      [
        { nmClube: 'Orion', nmDistrito: 'D'.repeat(500) },
        { code: 'clubNameTooLong', params: { field: 'nmDistrito', limit: expect.any(Number) } },
      ],
    ] as const)
      expect(await admin(app, 'POST', '', names)).toMatchObject({ status: 400, body: { refusal } });
    const list = (await admin(app, 'GET', '')).body.clubs as Array<Record<string, unknown>>;
    // Matching an array also checks its length, so this shows that the twin and the three refused
    // clubs were not created.
    expect(list).toMatchObject([{ id: orion.id, joinCode: orion.joinCode, members: 0 }]);
    expect(JSON.stringify(list)).not.toContain(orion.leaderCode);
  });

  it('needs the operator key for every club route', async () => {
    const r = await app.inject({ method: 'GET', url: '/admin/api/clubs', headers: GAME_HEADERS });
    expect(r.statusCode).toBe(401);
  });

  it('joins with the code as typed and answers the names to store', async () => {
    // Lower case with a space after the third character, so ABC234 would be sent as "abc 234". The
    // service has to bring both back to the stored form before it compares.
    const typed = orion.joinCode.toLowerCase().replace(/(...)/, '$1 ');
    const joined = await bia().joinClub(typed);
    expect(joined.status).toBe(200);
    expect(joined.body).toEqual({ club: seven(ORION) });
    // Caio's membership is needed later: the list, the position and the leaders' page all expect
    // him beside Bia.
    expect((await caio().joinClub(orion.joinCode)).status).toBe(200);
  });

  it('lists and places only the members, whatever names a document carries', async () => {
    // Davi uploads Orion's names without the code: he is no member.
    await ok(
      app,
      'updateOne',
      'Jogador',
      {
        filter: { _id: { $oid: ids.davi } },
        update: {
          $set: { ...playerSet(davi().player, { qtScore: 9000, nrLevel: 3 }), ...seven(ORION) },
        },
        upsert: true,
      },
      { ...GAME_HEADERS, Authorization: `Bearer ${await localToken(app, davi().player)}` },
    );
    const [list, position] = await Promise.all(bia().clubRankings(3000, seven(ORION)));
    expect(documents(list)).toEqual([
      { _id: ids.caio, nmName: 'Caio Reis Alves', qtScore: 4500 },
      { _id: ids.bia, nmName: 'Bia Lima', qtScore: 3000 },
    ]);
    // `posicao` counts the members with a higher score: for Bia's 3000 that is Caio alone, so 1.
    // Davi's 9000 would have made it 2.
    expect(documents(position)).toEqual([{ posicao: 1 }]);
    const [, top] = await Promise.all(caio().clubRankings(4500, seven(ORION)));
    // Nobody in the club is above Caio, and the answer is then an empty list, not a document with
    // 0.
    expect(documents(top)).toEqual([]);
  });

  it('searches a club only by all seven names, as a list or a position', async () => {
    // The first filter lacks most of the names; the second has them all but adds a score condition
    // to a list search. Both must be refused, so the filter has to match the expected form
    // exactly.
    const partial = [
      body('Jogador', { filter: { nmClube: 'Orion' }, sort: { qtScore: -1 }, limit: 10 }),
      body('Jogador', {
        filter: { ...seven(ORION), qtScore: { $gt: 0 } },
        sort: { qtScore: -1 },
        limit: 10,
      }),
    ];
    for (const text of partial) expect((await post(app, 'find', text)).status).toBe(403);
    // Names and score condition are in place, but the pipeline ends in a $limit, which would
    // return player documents instead of a position.
    const grouped = body('Jogador', {
      pipeline: [{ $match: { ...seven(ORION), qtScore: { $gt: 0 } } }, { $limit: 10 }],
    });
    expect((await post(app, 'aggregate', grouped)).status).toBe(403);
  });

  it('keeps wrong join codes to a few per address', async () => {
    const client = davi();
    const guesser = '10.9.9.9';
    const wrong = await client.joinClub('ZZZZZZ', guesser);
    expect(wrong.status).toBe(404);
    // The loop starts at 1 because the try above already counts, so the guesser makes exactly
    // WRONG_CODES_PER_WINDOW wrong tries. The next one has the right code and still gets 429: a
    // spent budget refuses before the code can help.
    for (let i = 1; i < WRONG_CODES_PER_WINDOW; i++) await client.joinClub('ZZZZZZ', guesser);
    expect((await client.joinClub(orion.joinCode, guesser)).status).toBe(429);
    // Another address, the same code: the budget is the guesser's alone.
    expect((await client.joinClub('ZZZZZZ')).status).toBe(404);
  });

  it("opens the members' progress with the leader code only", async () => {
    // The join code is tried as well, since every member knows it and it must not open the
    // leaders' page.
    for (const code of ['', 'AAAA-BBBB', orion.joinCode]) {
      expect((await leaderPage(app, code)).status).toBe(401);
    }
    const page = await leaderPage(app, orion.leaderCode.toLowerCase());
    expect(page.status).toBe(200);
    const seen = page.json();
    expect(seen.club).toEqual(seven(ORION));
    // signInAndSync answered question 301 (not the scarf's) and no investiture.
    expect(seen.members).toMatchObject([
      {
        name: 'Caio Alves',
        points: 4500,
        level: 3,
        invested: [],
        next: { area: 1, answered: 0, needed: 24 },
      },
      {
        name: 'Bia Lima',
        points: 3000,
        level: 3,
        invested: [],
        next: { area: 1, answered: 0, needed: 24 },
      },
    ]);
    // The members' sign-in addresses all end in example.org, so this one text shows that none of
    // them reaches the leaders.
    expect(page.text).not.toContain('example.org');
    expect(page.text).not.toContain('Davi');
  });

  it('counts scarf answers toward the investiture, and names what is invested', async () => {
    const client = bia();
    // Three different scarf questions take `answered` from 0 to 3. Question 301, answered at
    // registration, still does not count.
    for (const idPergunta of [1, 3, 4])
      expect((await client.r5(ids.bia, idPergunta)).status).toBe(200);
    const seen = (await leaderPage(app, orion.leaderCode)).json();
    expect(
      (seen.members as Array<{ name: string }>).find((m) => m.name === 'Bia Lima'),
    ).toMatchObject({
      next: { area: 1, answered: 3, needed: 24 },
    });
    // Invested in the scarf: the next is Amigo, which has no questions on this service yet.
    expect((await client.r4(ids.bia, 1, 1)).status).toBe(200);
    const after = (await leaderPage(app, orion.leaderCode)).json();
    expect(
      (after.members as Array<{ name: string }>).find((m) => m.name === 'Bia Lima'),
    ).toMatchObject({
      invested: [1],
      next: { area: 3, answered: 0, needed: 0 },
    });
    // Names are keyed by area id and cover both the invested area 1 and the next one, 3, so the
    // page can show either by name.
    expect(after.areas).toMatchObject({ 1: { pt: 'Lenço', es: 'Pañoleta' }, 3: { pt: 'Amigo' } });
  });

  it('exports the table as CSV with formulas disarmed', async () => {
    // Bia leaves so that the table holds just Caio and the new player, whose 10 points put that
    // row last.
    await bia().leaveClub();
    const evil = new GameClient(app, person('=HYPERLINK("x")', 'eve@example.org'));
    await registered(evil, 10);
    expect((await evil.joinClub(orion.joinCode)).status).toBe(200);
    const csv = await leaderPage(app, orion.leaderCode, 'members.csv');
    expect(csv.status).toBe(200);
    const lines = csv.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    expect(lines[0]).toBe(
      'Nome;Pontos;Nível;Áreas investidas;Próxima investidura;Respondidas;Necessárias (80 %);Última sincronização',
    );
    // A spreadsheet runs a cell that begins with "=", so an apostrophe is put before it. The
    // quotes in the name are then doubled and the whole cell is quoted, which turns
    // =HYPERLINK("x") into "'=HYPERLINK(""x"")".
    expect(lines.map((l) => l.split(';')[0])).toEqual([
      'Nome',
      'Caio Alves',
      `"'=HYPERLINK(""x"")"`,
    ]);
  });

  it('renews codes: the old ones open nothing', async () => {
    const join = (await admin(app, 'POST', `/${orion.id}/join-code`)).body as unknown as Created;
    const leader = (await admin(app, 'POST', `/${orion.id}/leader-code`))
      .body as unknown as Created;
    expect(join.joinCode).not.toBe(orion.joinCode);
    expect((await leaderPage(app, orion.leaderCode)).status).toBe(401);
    expect((await leaderPage(app, leader.leaderCode)).status).toBe(200);
    // Bia left in the test before, so this makes her a member again for the closing test.
    expect((await bia().joinClub(join.joinCode)).status).toBe(200);
    // The closing test must use the current codes; with the old ones its refusals would prove
    // nothing about closing.
    orion = { ...orion, joinCode: join.joinCode, leaderCode: leader.leaderCode };
  });

  it('closes a club: no members, no list, no codes', async () => {
    expect((await admin(app, 'POST', `/${orion.id}/close`)).status).toBe(200);
    // A club already closed counts as not found, so a repeated close is refused with 404.
    expect((await admin(app, 'POST', `/${orion.id}/close`)).status).toBe(404);
    const [list] = await Promise.all(bia().clubRankings(3000, seven(ORION)));
    expect(documents(list)).toEqual([]);
    expect((await leaderPage(app, orion.leaderCode)).status).toBe(401);
    expect((await caio().joinClub(orion.joinCode)).status).toBe(404);
    // Looks at the players' rows directly: an empty list alone could also mean that the
    // memberships are still there but hidden.
    const counts = await store.query<{ n: string }>(
      `SELECT count(*)::text AS n FROM jogador WHERE club IS NOT NULL`,
    );
    expect(counts[0].n).toBe('0');
    // Its names are free for a new club.
    expect((await admin(app, 'POST', '', ORION)).status).toBe(200);
  });
});
