/**
 * The game's requests R1 to R14, sent as the game writes them: envelope first, Extended
 * JSON ids and dates, GeoJSON points longitude first, the game's headers and query string;
 * with the answers its upload, download and ranking steps rely on. R1 to R8 carry the player's
 * ID token: once the local sign-in's (no Google client id configured), once Google's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  GAME_HEADERS,
  OPERATOR_KEY,
  backends,
  body,
  date,
  makeApp,
  oid,
  ok,
  point,
  post,
} from '../helpers.js';
import { localToken, playerSet, type Player } from '../game_client.js';
import { FakeGoogle } from '../google.js';
import type { Store } from '../../src/store/db.js';
import { importCatalogue } from '../../src/catalogue/import.js';

/**
 * Pairs each backend with both sign-in modes, local first, so two backends would give four runs.
 * `name` fills the `$name` in the suite's title.
 */
const runs = backends().flatMap((backend) =>
  [false, true].map((signedIn) => ({
    backend,
    signedIn,
    name: `${backend.name}, ${signedIn ? 'Google sign-in' : 'local sign-in'}`,
  })),
);

// The tests of a run share one store, one app and one player, so their order matters. The first R1
// creates Ana and keeps her id, the second R1 needs her to exist, R1 by id gives her the 4200
// points, and the rankings at the end count on those points. A test taken out or run alone changes
// what the later ones find.
describe.each(runs)('the game requests on $name', ({ backend, signedIn }) => {
  let store: Store;
  let app: FastifyInstance;
  let google: FakeGoogle;
  // The app is built on the store, so the store opens first. `FakeGoogle` is created in local runs
  // as well, but only a signed-in run hands its verifier to `makeApp`.
  beforeAll(async () => {
    store = await backend.open();
    google = await FakeGoogle.create();
    app = await makeApp(store, signedIn ? { identity: google.verifier() } : {});
  });
  // Reverse order of the setup: the app stops before the store it reads from is closed.
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  // Her position is the centre of the nearby searches below, and her city, state and country are
  // the places the ranking filters ask for.
  const ana: Player = {
    email: 'ana@example.org',
    name: 'Ana',
    lng: -46.6333,
    lat: -23.5505,
    pais: 'BR',
    estado: 'São Paulo',
    cidade: 'São Paulo',
  };
  // Set by the first test and read by nearly all tests up to R8. The later R1 requests match the
  // same document, so it stays valid for the whole run.
  let anaId = '';

  /** The headers of R1 to R8: the game's three, then the player's ID token. */
  const own = async (p: Player = ana): Promise<Record<string, string>> => ({
    ...GAME_HEADERS,
    Authorization: `Bearer ${
      signedIn
        ? await google.token({ sub: `sub-${p.name}`, email: p.email })
        : await localToken(app, p)
    }`,
  });

  /** R1 by e-mail and login type, as at sign-in (no score). */
  const r1ByEmail = async (p: Player) =>
    post(
      app,
      'updateOne',
      body('Jogador', {
        filter: { cdEmail: p.email, tpLogin: 'google' },
        update: { $set: playerSet(p) },
        upsert: true,
      }),
      await own(p),
    );

  // An upsert that inserts has matched and modified nothing, so both counts are 0 and only
  // `upsertedId` tells that a document was made.
  it('R1 by e-mail creates the player and answers its id as upsertedId with counts 0', async () => {
    const r = await r1ByEmail(ana);
    expect(r.status).toBe(200);
    const b = r.body as Record<string, unknown>;
    expect(b.matchedCount).toBe(0);
    expect(b.modifiedCount).toBe(0);
    // The id arrives as a bare string of 24 hex digits, not as an `$oid` object, which is why
    // later requests wrap it with `oid()`.
    expect(b.upsertedId).toMatch(/^[0-9a-f]{24}$/);
    anaId = b.upsertedId as string;
  });

  it('R1 by e-mail from a second device matches the document (no upsertedId) and R2 finds its id', async () => {
    const r = await r1ByEmail(ana);
    expect(r.status).toBe(200);
    // The same values are set again, so the document counts as matched but not as modified.
    // Comparing the whole body also proves that `upsertedId` is absent, the sign that no second
    // player was created.
    expect(r.body).toEqual({ matchedCount: 1, modifiedCount: 0 });
    const r2 = await post(
      app,
      'findOne',
      body('Jogador', {
        filter: { cdEmail: ana.email, tpLogin: 'google' },
        projection: { _id: 1 },
      }),
      await own(),
    );
    expect(r2.status).toBe(200);
    // Compares the raw text, so an additional member, a space or a wrapped id would fail here even
    // if the parsed answer looked right.
    expect(r2.text).toBe(`{"document":{"_id":"${anaId}"}}`);
  });

  it('R1 by id with score and level updates the document; R6 restores them as integers', async () => {
    const r = await post(
      app,
      'updateOne',
      body('Jogador', {
        filter: { _id: oid(anaId) },
        update: { $set: playerSet(ana, { qtScore: 4200, nrLevel: 5 }) },
        upsert: true,
      }),
      await own(),
    );
    // The filter finds Ana, and score and level are new to her document, hence one matched and one
    // modified; `upsert` has nothing to insert.
    expect(r.body).toEqual({ matchedCount: 1, modifiedCount: 1 });
    const r6 = await ok<{ document: Record<string, unknown> }>(
      app,
      'findOne',
      'Jogador',
      { filter: { _id: oid(anaId) } },
      await own(),
    );
    expect(r6.document._id).toBe(anaId);
    // In plain JSON an integer is a bare number. The log test below asks for Extended JSON, where
    // the same 4200 comes as `$numberInt`.
    expect(r6.document.qtScore).toBe(4200);
    expect(r6.document.nrLevel).toBe(5);
    // Both numbers would be legal the other way round too, since -46.6333 is also a possible
    // latitude, so no range check would notice a swap; comparing the pair does.
    expect(r6.document.location).toEqual({ type: 'Point', coordinates: [-46.6333, -23.5505] });
    // This value and the next are not in `ana` but come from `playerSet`. The null must come back
    // as a member holding null: `toBeNull` fails on a missing one.
    expect(r6.document.nmLastName).toBeNull();
    expect(r6.document.nmIgreja).toBe('Central');
  });

  // The id is well formed but is not the one the token's player owns. The answer is a refusal, not
  // a 200 with an empty document.
  it('R6 for an id that is not the own player answers 403', async () => {
    const r = await post(
      app,
      'findOne',
      body('Jogador', { filter: { _id: oid('0123456789abcdef01234567') } }),
      await own(),
    );
    expect(r.status).toBe(403);
  });

  it('R3 appends a log entry (a success status) keeping the date and id types', async () => {
    // The 678 milliseconds are there on purpose: a date cut to whole seconds on the way in or out
    // would no longer equal this number.
    const now = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
    const r = await post(
      app,
      'insertOne',
      body('JogadorLog', {
        document: {
          idJogador: oid(anaId),
          location: point(ana.lng, ana.lat),
          pontuacao: 4200,
          level: 5,
          dh_sincronizacao: date(now),
        },
      }),
      await own(),
    );
    // Any status from 200 to 202 passes here; the exact 201 of an insert is checked by the golden
    // requests and the write tests.
    expect(r.status).toBeGreaterThanOrEqual(200);
    expect(r.status).toBeLessThanOrEqual(202);
    // Reads the log back as the operator and in Extended JSON, because plain JSON would show
    // neither the id type nor the integer type of what was stored.
    const logs = await ok<{ documents: Record<string, unknown>[] }>(
      app,
      'find',
      'JogadorLog',
      { filter: { idJogador: oid(anaId) } },
      { 'api-key': OPERATOR_KEY, Accept: 'application/ejson' },
    );
    expect(logs.documents).toHaveLength(1);
    // The date is written as milliseconds in a string, here "1735787045678", so it passes through
    // JSON without becoming a floating-point number.
    expect(logs.documents[0].dh_sincronizacao).toEqual({ $date: { $numberLong: String(now) } });
    expect(logs.documents[0].idJogador).toEqual({ $oid: anaId });
    expect(logs.documents[0].pontuacao).toEqual({ $numberInt: '4200' });
  });

  // The filter names user and area, which together identify one area document. The first send
  // inserts it, the second must find it instead of adding another.
  it('R4 sent twice leaves one area document; R7 answers it with integers', async () => {
    const r4 = async (score: number) =>
      post(
        app,
        'updateOne',
        body('JogadorArea', {
          filter: { idUsuario: oid(anaId), idArea: 3 },
          update: {
            $set: {
              idUsuario: oid(anaId),
              idArea: 3,
              fl_liberado: 1,
              fl_em_investido: 0,
              qt_score: score,
              nr_level: 2,
            },
          },
          upsert: true,
        }),
        await own(),
      );
    const first = await r4(300);
    expect(first.status).toBe(200);
    expect((first.body as Record<string, unknown>).upsertedId).toMatch(/^[0-9a-f]{24}$/);
    const again = await r4(350);
    // The score goes from 300 to 350, so the second send counts as a modification, unlike R5
    // below, where both sends are equal.
    expect(again.body).toEqual({ matchedCount: 1, modifiedCount: 1 });
    const r7 = await ok<{ documents: Record<string, unknown>[] }>(
      app,
      'find',
      'JogadorArea',
      { filter: { idUsuario: oid(anaId) } },
      await own(),
    );
    expect(r7.documents).toHaveLength(1);
    // `toMatchObject` lets the document's `_id` pass unlisted. The 350 shows that the second send
    // replaced the first score and did not add to it.
    expect(r7.documents[0]).toMatchObject({
      idUsuario: anaId,
      idArea: 3,
      fl_liberado: 1,
      fl_em_investido: 0,
      qt_score: 350,
      nr_level: 2,
    });
  });

  it('R5 sent twice leaves one question document; R8 answers it', async () => {
    const r5 = async () =>
      post(
        app,
        'updateOne',
        body('JogadorPergunta', {
          filter: { idUsuario: oid(anaId), idPergunta: 301 },
          update: {
            $set: { idUsuario: oid(anaId), idPergunta: 301, fl_em_respondida: 1, qt_score: 10 },
          },
          upsert: true,
        }),
        await own(),
      );
    expect((await r5()).status).toBe(200);
    // Calling `r5()` sends the request again, so this is the second send and must stay after the
    // first. It sets the values already stored: one matched, none modified.
    expect((await r5()).body).toEqual({ matchedCount: 1, modifiedCount: 0 });
    const r8 = await ok<{ documents: Record<string, unknown>[] }>(
      app,
      'find',
      'JogadorPergunta',
      { filter: { idUsuario: oid(anaId) } },
      await own(),
    );
    // Exact comparison, unlike R7: the document holds these members and no others, and `idUsuario`
    // comes back as a plain string.
    expect(r8.documents).toEqual([
      {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        idUsuario: anaId,
        idPergunta: 301,
        fl_em_respondida: 1,
        qt_score: 10,
      },
    ]);
  });

  it('R9 answers with status 200 the areas modified at or after the date, booleans and nulls intact', async () => {
    // 1 June 2024, as months count from 0. A fixed date, not the clock, lets the filters below hit
    // the boundary to the millisecond.
    const t1 = new Date(Date.UTC(2024, 5, 1));
    // Goes straight to the store, not through the app. The last argument becomes
    // `dh_ultima_modificacao` of the imported areas, as the check on area 23 shows.
    await importCatalogue(
      store,
      {
        areas: [
          {
            id_area: 23,
            nm_area: 'Primeiros Socorros',
            nm_area_es: 'Primeros Auxilios',
            cd_imagem: 'esp_ps',
            cd_area: 'ESP-23',
            fk_area_superior: 19,
            fl_disponivel_pt: true,
            fl_disponivel_es: false,
          },
          {
            id_area: 24,
            nm_area: 'Nós e Amarras',
            nm_area_es: null,
            cd_imagem: null,
            cd_area: null,
            fk_area_superior: null,
            fl_disponivel_pt: true,
            fl_disponivel_es: true,
          },
        ],
        // A leader's specialty reaches the phones in a language once it holds a question in it.
        perguntas: [
          {
            id_pergunta: 900,
            cd_idioma: 'pt',
            pergunta: 'O que fazer primeiro?',
            imagem: null,
            alternativa1: 'Avaliar a cena',
            alternativa2: 'Correr',
            alternativa3: null,
            alternativa4: null,
            nr_alternativa_certa: 1,
            nr_nivel_dificuldade: 1,
            fk_area: 23,
          },
        ],
      },
      t1,
    );
    const before = await post(
      app,
      'find',
      body('Area', { filter: { dh_ultima_modificacao: { $gte: date(t1.getTime()) } } }),
    );
    expect(before.status).toBe(200);
    const docs = (before.body as { documents: Record<string, unknown>[] }).documents;
    // The request asks for no order, so the ids are sorted first. The default sort compares as
    // text, which works for 23 and 24 but would put 10 before 9.
    expect(docs.map((d) => d.id_area).sort()).toEqual([23, 24]);
    const a23 = docs.find((d) => d.id_area === 23)!;
    expect(a23).toMatchObject({
      fl_disponivel_pt: true,
      fl_disponivel_es: false,
      fk_area_superior: 19,
    });
    // A date in plain JSON is an ISO string, here "2024-06-01T00:00:00.000Z".
    expect(a23.dh_ultima_modificacao).toBe(t1.toISOString());
    expect(docs.find((d) => d.id_area === 24)!.fk_area_superior).toBeNull();
    // One millisecond past the import date nothing is left. With the request above, this pins the
    // boundary: a date equal to the filter's is included, an older one is not.
    const after = await ok<{ documents: unknown[] }>(app, 'find', 'Area', {
      filter: { dh_ultima_modificacao: { $gte: date(t1.getTime() + 1) } },
    });
    expect(after.documents).toEqual([]);
  });

  it('R10 pages of 1000 cover every new question once and end with an empty page', async () => {
    // A month after the import of the test before, so question 900 falls outside the filter and
    // the total stays at 1200.
    const since = Date.UTC(2024, 6, 1);
    // Two neighbours share an id and differ in language: i = 0 and 1 give 1000 in pt and es, i =
    // 1198 and 1199 give 1599. That makes 600 ids and 1200 questions.
    const perguntas = Array.from({ length: 1200 }, (_, i) => ({
      id_pergunta: 1000 + Math.floor(i / 2),
      cd_idioma: i % 2 === 0 ? 'pt' : 'es',
      pergunta: `Pergunta ${i}?`,
      imagem: null,
      alternativa1: 'a',
      alternativa2: 'b',
      alternativa3: null,
      alternativa4: null,
      nr_alternativa_certa: 2,
      nr_nivel_dificuldade: 1,
      fk_area: 3,
    }));
    // All 1200 get the same date, so the date cannot decide their order. Paging with `skip` works
    // only if the service keeps one fixed order from page to page.
    await importCatalogue(store, { areas: [], perguntas }, new Date(since));
    const seen = new Set<string>();
    const sizes: number[] = [];
    // Five is only a bound against a list that never ends; the empty third page leaves the loop
    // through the `break`.
    for (let page = 1; page <= 5; page++) {
      const r = await post(
        app,
        'find',
        body('Pergunta', {
          filter: { dh_ultima_modificacao: { $gte: date(since) } },
          skip: (page - 1) * 1000,
          limit: 1000,
        }),
      );
      expect(r.status).toBe(200);
      const docs = (r.body as { documents: Record<string, unknown>[] }).documents;
      sizes.push(docs.length);
      // The key needs the language as well: ids alone would count 600.
      for (const d of docs) seen.add(`${d.id_pergunta}/${d.cd_idioma}`);
      if (docs.length === 0) break;
    }
    // The pages skip 0, 1000 and 2000 of 1200 questions, which leaves 1000, 200 and 0.
    expect(sizes).toEqual([1000, 200, 0]);
    // The sizes would also be right if one question came twice and another not at all; 1200
    // distinct keys rule that out.
    expect(seen.size).toBe(1200);
  });

  describe('rankings', () => {
    // Around São Paulo: ana (4200), three within 5 km, one in Campinas (~80 km), one in Lisbon.
    const others: Array<Player & { score: number }> = [
      {
        email: 'bia@example.org',
        name: 'Bia',
        lng: -46.64,
        lat: -23.55,
        pais: 'BR',
        estado: 'São Paulo',
        cidade: 'São Paulo',
        score: 6000,
      },
      {
        email: 'caio@example.org',
        name: 'Caio',
        lng: -46.62,
        lat: -23.56,
        pais: 'BR',
        estado: 'São Paulo',
        cidade: 'São Paulo',
        score: 5000,
      },
      {
        email: 'duda@example.org',
        name: 'Duda',
        lng: -46.65,
        lat: -23.54,
        pais: 'BR',
        estado: 'São Paulo',
        cidade: 'São Paulo',
        score: 5000,
      },
      {
        email: 'eli@example.org',
        name: 'Eli',
        lng: -47.06,
        lat: -22.9,
        pais: 'BR',
        estado: 'São Paulo',
        cidade: 'Campinas',
        score: 9000,
      },
      {
        email: 'rui@example.org',
        name: 'Rui',
        lng: -9.14,
        lat: 38.72,
        pais: 'PT',
        estado: 'Lisboa',
        cidade: 'Lisboa',
        score: 12000,
      },
      {
        email: 'zoe@example.org',
        name: 'Zoe',
        lng: 0,
        lat: 0,
        pais: null,
        estado: null,
        cidade: null,
        score: 1500,
      },
    ];
    // Runs when this block starts, after the tests above, so those still see Ana as the only
    // player. Each player is created with its own token, and in one request that already carries
    // score and level.
    beforeAll(async () => {
      for (const p of others) {
        await ok(
          app,
          'updateOne',
          'Jogador',
          {
            filter: { cdEmail: p.email, tpLogin: 'google' },
            update: { $set: playerSet(p, { qtScore: p.score, nrLevel: 3 }) },
            upsert: true,
          },
          await own(p),
        );
      }
    });

    // Players with equal points come in the service's order: compare them as a set.
    const names = (docs: Array<{ nmName: string }>) => docs.map((d) => d.nmName).sort();
    // Keeps the order of the answer, so one string checks both points and ranking. Players with
    // equal points cannot disturb it, since only the numbers are joined.
    const byScore = (docs: Array<{ nmName: string; qtScore: number }>) =>
      docs.map((d) => `${d.qtScore}`).join(',');

    // The requests behind all the lists, sent without a player's token. The limit of 10 is above
    // the seven players here, so no list is cut short.
    const r11 = async (filter?: Record<string, unknown>) => {
      const members: Record<string, unknown> = {
        sort: { qtScore: -1 },
        limit: 10,
        projection: { _id: 1, nmName: 1, qtScore: 1 },
      };
      // Without a filter the member is left out entirely, which is how the world list is asked
      // for.
      if (filter) members.filter = filter;
      const r = await post(app, 'find', body('Jogador', members));
      expect(r.status).toBe(200);
      return (r.body as { documents: Array<{ _id: string; nmName: string; qtScore: number }> })
        .documents;
    };

    it('R11 world list: by points descending, only _id, nmName and qtScore', async () => {
      const docs = await r11();
      expect(docs.map((d) => d.qtScore)).toEqual([12000, 9000, 6000, 5000, 5000, 4200, 1500]);
      // Places 3 and 4 (from 0) are the two players with 5000 points, whose order is not fixed;
      // the next check skips these two places.
      expect(names(docs.slice(3, 5))).toEqual(['Caio', 'Duda']);
      expect(docs.map((d) => d.nmName).filter((_n, i) => i < 3 || i > 4)).toEqual([
        'Rui',
        'Eli',
        'Bia',
        'Ana',
        'Zoe',
      ]);
      // Comparing arrays also fixes the order of the members, not only their presence.
      for (const d of docs) expect(Object.keys(d)).toEqual(['_id', 'nmName', 'qtScore']);
      expect(docs[0]).toEqual({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        nmName: 'Rui',
        qtScore: 12000,
      });
    });

    it('R11 country, state and city lists match the place exactly, null matched against null', async () => {
      const br = await r11({ nmPais: 'BR' });
      // Rui (PT) and Zoe (no country) drop out, which leaves five of the seven.
      expect(byScore(br)).toBe('9000,6000,5000,5000,4200');
      expect(names(br)).toEqual(['Ana', 'Bia', 'Caio', 'Duda', 'Eli']);
      // Eli lives in Campinas, so he counts in the state but not in the city list below.
      expect((await r11({ nmPais: 'BR', nmEstado: 'São Paulo' })).length).toBe(5);
      const city = await r11({ nmPais: 'BR', nmEstado: 'São Paulo', nmCidade: 'São Paulo' });
      expect(byScore(city)).toBe('6000,5000,5000,4200');
      expect(names(city)).toEqual(['Ana', 'Bia', 'Caio', 'Duda']);
      expect(
        (await r11({ nmPais: null, nmEstado: null, nmCidade: null })).map((d) => d.nmName),
      ).toEqual(['Zoe']);
    });

    // Counts the players strictly above a score, optionally within a place; the player's position
    // is that count plus one.
    const r12 = async (score: number, place: Record<string, unknown> = {}) => {
      const r = await post(
        app,
        'aggregate',
        body('Jogador', {
          pipeline: [{ $match: { qtScore: { $gt: score }, ...place } }, { $count: 'posicao' }],
        }),
      );
      expect(r.status).toBe(200);
      return (r.body as { documents: Array<{ posicao: number }> }).documents;
    };

    it('R12 counts the players with more points; nobody above answers no document', async () => {
      // Above 4200 are 12000, 9000, 6000 and twice 5000. The country drops Rui, which gives 4, and
      // the city drops Eli too, which gives 3.
      expect(await r12(4200)).toEqual([{ posicao: 5 }]);
      expect(await r12(4200, { nmPais: 'BR' })).toEqual([{ posicao: 4 }]);
      expect(
        await r12(4200, { nmPais: 'BR', nmEstado: 'São Paulo', nmCidade: 'São Paulo' }),
      ).toEqual([{ posicao: 3 }]);
      // `$count` emits nothing when no document reaches it, so first place shows as an empty list,
      // not as a `posicao` of 0.
      expect(await r12(12000)).toEqual([]);
      // Two players with 5000 points share position 2 in the city (only Bia has more).
      expect(
        await r12(5000, { nmPais: 'BR', nmEstado: 'São Paulo', nmCidade: 'São Paulo' }),
      ).toEqual([{ posicao: 1 }]);
    });

    // Distances are in metres. The minimum of 0 keeps Ana herself in the result, as she stands
    // exactly on the centre.
    const near = {
      $near: { $geometry: point(ana.lng, ana.lat), $maxDistance: 5000, $minDistance: 0 },
    };

    // By distance Ana would come first, at 0 metres; by points she comes last with 4200, so the
    // expected order tells the two apart.
    it('R13 nearby list: players within 5 km, by points (explicit sort overrides distance)', async () => {
      const docs = await r11({ location: near });
      expect(byScore(docs)).toBe('6000,5000,5000,4200');
      expect(names(docs)).toEqual(['Ana', 'Bia', 'Caio', 'Duda']);
    });

    // The strict `$gt` removes Ana herself. Above 6000 nobody is left nearby: Eli and Rui have
    // more points but live too far away.
    it('R14 nearby higher scores: within 5 km and more points', async () => {
      const docs = await r11({ location: near, qtScore: { $gt: 4200 } });
      expect(byScore(docs)).toBe('6000,5000,5000');
      const none = await r11({ location: near, qtScore: { $gt: 6000 } });
      expect(none).toEqual([]);
    });

    // The list request stops at 10 documents, so its length cannot give a position further down.
    // Here the pipeline counts all matches: Bia, Caio and Duda make 3.
    it('the nearby position is counted beyond 10 with $geoNear as the first stage', async () => {
      const r = await ok<{ documents: unknown[] }>(app, 'aggregate', 'Jogador', {
        pipeline: [
          {
            $geoNear: {
              near: point(ana.lng, ana.lat),
              distanceField: 'distancia',
              maxDistance: 5000,
              query: { qtScore: { $gt: 4200 } },
              spherical: true,
            },
          },
          { $count: 'posicao' },
        ],
      });
      expect(r.documents).toEqual([{ posicao: 3 }]);
    });
  });
});
