/**
 * What the game's key may do per collection, and what it sees of other players: only
 * `_id`, `nmName` and `qtScore`, whatever projection, sort or pipeline it asks for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_HEADERS, backends, body, makeApp, ok, point, post } from '../helpers.js';
import { ANA, playerSet } from '../game_client.js';
import type { Store } from '../../src/store/db.js';

/**
 * Stores one player, Ana, as the operator, then sends requests with the game's key and no sign-in,
 * checking which are refused and which fields come back. Ana is meant to be the only player in the
 * store, so expected results can be exact, such as a count of 1. Tests that write further data
 * remove it again for that reason. Many refused cases start from a request that would be answered
 * and change a single thing.
 */
const near = (maxDistance: number, extra: Record<string, unknown> = {}) => ({
  $near: { $geometry: point(ANA.lng, ANA.lat), $maxDistance: maxDistance, ...extra },
});
/**
 * The accepted shape of a player list: highest score first, ten at most. Cases spread it in so
 * that the part they change is the only ground for refusal.
 */
const ranking = { sort: { qtScore: -1 }, limit: 10 };

describe.each(backends())('the rules of the game key on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    // The score of 4200 set here returns in the expected answers below, so both must change
    // together.
    await ok(
      app,
      'updateOne',
      'Jogador',
      {
        filter: { cdEmail: ANA.email, tpLogin: 'google' },
        update: { $set: playerSet(ANA, { qtScore: 4200, nrLevel: 5 }) },
        upsert: true,
      },
      OPERATOR_HEADERS,
    );
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  const status = async (action: string, collection: string, members: Record<string, unknown>) =>
    (await post(app, action, body(collection, members))).status;

  describe('per collection', () => {
    const area = { id_area: 90, nm_area: 'Nós' };
    it.each([
      ['insertOne', 'Area', { document: area }],
      ['updateOne', 'Area', { filter: { id_area: 90 }, update: { $set: area }, upsert: true }],
      ['replaceOne', 'Pergunta', { filter: {}, replacement: { x: 1 } }],
      ['deleteMany', 'Pergunta', { filter: {} }],
      ['find', 'JogadorLog', {}],
      ['find', 'JogadorArea', {}],
      ['find', 'JogadorPergunta', { filter: { idPergunta: 301 } }],
      ['findOne', 'JogadorArea', { filter: { idArea: 3 } }],
      ['aggregate', 'JogadorPergunta', { pipeline: [{ $count: 'n' }] }],
      ['aggregate', 'JogadorLog', { pipeline: [{ $count: 'n' }] }],
      ['updateOne', 'JogadorLog', { filter: {}, update: { $set: { x: 1 } } }],
      ['insertOne', 'Jogador', { document: { cdEmail: 'x@example.org', tpLogin: 'google' } }],
      ['insertMany', 'JogadorArea', { documents: [{ a: 1 }] }],
      ['updateMany', 'Jogador', { filter: { nmPais: 'BR' }, update: { $set: { qtScore: 0 } } }],
      ['deleteOne', 'Jogador', { filter: { cdEmail: ANA.email, tpLogin: 'google' } }],
      ['deleteMany', 'JogadorPergunta', { filter: {} }],
    ])('%s on %s is refused with 403', async (action, collection, members) => {
      const r = await post(app, action, body(collection, members));
      expect(r.status).toBe(403);
      // Compared loosely, so the body may carry other members, such as a message, beside the code.
      expect(r.body).toMatchObject({ error_code: 'Forbidden' });
    });

    it('the catalogue is read by the game and written by the operator', async () => {
      const write = {
        filter: { id_area: 90 },
        update: { $set: { id_area: 90, nm_area: 'Nós' } },
        upsert: true,
      };
      // The same write is refused to the game's key in the table above; only the operator's
      // headers make the difference.
      await ok(app, 'updateOne', 'Area', write, OPERATOR_HEADERS);
      // The catalogue is listed here without a sort or a limit, while a player list without a
      // limit is refused further down.
      const read = await ok<{ documents: unknown[] }>(app, 'find', 'Area', {
        filter: { id_area: 90 },
      });
      expect(read.documents).toEqual([{ _id: expect.any(String), id_area: 90, nm_area: 'Nós' }]);
      // The game's key may not delete the entry it has just read; the operator's delete after it
      // clears the store for later tests.
      expect(await status('deleteOne', 'Area', { filter: { id_area: 90 } })).toBe(403);
      await ok(app, 'deleteOne', 'Area', { filter: { id_area: 90 } }, OPERATOR_HEADERS);
    });
  });

  describe('updates of player documents', () => {
    // Each row breaks one rule. The first filter names a country and no player, so it could hit
    // anyone. The last finds progress of player p and would hand it to q by rewriting idUsuario.
    it.each([
      ['no player in the filter', 'Jogador', { nmPais: 'BR' }, { $set: { qtScore: 1 } }],
      ['an operator beside $set', 'Jogador', { _id: 'p' }, { $inc: { qtScore: 1 } }],
      ['$setOnInsert', 'JogadorArea', { idUsuario: 'p', idArea: 1 }, { $setOnInsert: { a: 1 } }],
      [
        'moving progress',
        'JogadorArea',
        { idUsuario: 'p', idArea: 1 },
        { $set: { idUsuario: 'q' } },
      ],
    ])('%s is refused', async (_case, collection, filter, update) => {
      expect(await status('updateOne', collection, { filter, update, upsert: true })).toBe(403);
    });
  });

  describe("other players' documents", () => {
    // The status is checked before the documents are returned, so a refused request fails here and
    // cannot pass for an empty list.
    const list = async (members: Record<string, unknown>) => {
      const r = await post(app, 'find', body('Jogador', members));
      expect(r.status, r.text).toBe(200);
      return (r.body as { documents: Record<string, unknown>[] }).documents;
    };
    // Does for pipelines what list does for searches, again failing at once on anything but 200.
    const pipeline = async (stages: unknown[]) => {
      const r = await post(app, 'aggregate', body('Jogador', { pipeline: stages }));
      expect(r.status, r.text).toBe(200);
      return (r.body as { documents: Record<string, unknown>[] }).documents;
    };
    // The most the game's key may see of Ana. The _id is generated by the upsert, so any string is
    // accepted.
    const shown = { _id: expect.any(String), nmName: 'Ana', qtScore: 4200 };

    it.each([
      ['no projection', {}],
      ['e-mail and position asked for', { projection: { cdEmail: 1, location: 1, nmName: 1 } }],
      ['an exclusion', { projection: { nmName: 0 } }],
      ['only _id excluded', { projection: { _id: 0 } }],
    ])('a list shows _id, nmName and qtScore at most (%s)', async (_case, members) => {
      for (const d of await list({ ...ranking, ...members })) {
        expect(Object.keys(d).every((k) => ['_id', 'nmName', 'qtScore'].includes(k))).toBe(true);
        // The roles are swapped on purpose: the document received is the pattern and the permitted
        // view is the value. A document with fewer fields passes, but an extra field or a wrong
        // value fails.
        expect(shown).toMatchObject(d);
      }
    });

    it('findOne by place shows the same', async () => {
      // A single document by country needs neither sort nor limit, yet it is cut to the same three
      // fields.
      const r = await ok(app, 'findOne', 'Jogador', { filter: { nmPais: 'BR' } });
      expect(r).toEqual({ document: shown });
    });

    // Forbidden fields are dropped without an error: the $project row asks for e-mail and position
    // and gets only _id and name. In the $geoNear row the distance d is missing from the answer,
    // and the $sort by score is needed, because the same stage alone is refused below.
    it.each([
      [
        '$project',
        [{ $project: { cdEmail: 1, location: 1, nmName: 1 } }],
        [{ _id: expect.any(String), nmName: 'Ana' }],
      ],
      ['$count', [{ $match: { qtScore: { $gt: 0 } } }, { $count: 'posicao' }], [{ posicao: 1 }]],
      ['$group by score', [{ $group: { _id: '$qtScore', n: { $sum: 1 } } }], [{ _id: 4200, n: 1 }]],
      [
        '$geoNear distance',
        [
          { $geoNear: { near: point(ANA.lng, ANA.lat), distanceField: 'd', maxDistance: 5000 } },
          { $sort: { qtScore: -1 } },
        ],
        [shown],
      ],
    ])('a pipeline answers only shown or computed fields (%s)', async (_case, stages, expected) => {
      expect(await pipeline(stages)).toEqual(expected);
    });

    // Several rows are about distance leaking indirectly. Results in distance order, or cut by
    // $limit right after $geoNear, tell who is nearest. A $match on d below 10 would shrink the 5
    // km circle to 10 m and let the count answer for it. Writing the distance into qtScore would
    // carry it out in a field the game is allowed to see.
    it.each([
      ['filter on the e-mail', 'find', { filter: { cdEmail: ANA.email } }],
      ['filter on an e-mail inside $or', 'find', { filter: { $or: [{ cdEmail: ANA.email }] } }],
      [
        'filter on the position',
        'find',
        { filter: { 'location.coordinates': [ANA.lng, ANA.lat] } },
      ],
      [
        'position compared, not searched',
        'find',
        { filter: { location: point(ANA.lng, ANA.lat) } },
      ],
      ['sort by e-mail', 'find', { sort: { cdEmail: 1 }, limit: 1 }],
      ['a list longer than the game asks', 'find', { ...ranking, limit: 11 }],
      ['a list without a limit', 'find', { filter: { nmCidade: ANA.cidade } }],
      ['a page after the first', 'find', { ...ranking, skip: 10 }],
      ['a pipeline that pages', 'aggregate', { pipeline: [{ $skip: 10 }, { $limit: 10 }] }],
      ['a nearby list in distance order', 'find', { filter: { location: near(5000) }, limit: 1 }],
      ['a radius wider than 5 km', 'find', { ...ranking, filter: { location: near(20000) } }],
      ['a radius narrower than 5 km', 'find', { ...ranking, filter: { location: near(4999) } }],
      [
        'documents in distance order after $geoNear',
        'aggregate',
        {
          pipeline: [
            { $geoNear: { near: point(ANA.lng, ANA.lat), distanceField: 'd', maxDistance: 5000 } },
          ],
        },
      ],
      [
        'no radius',
        'find',
        { ...ranking, filter: { location: { $near: { $geometry: point(0, 0) } } } },
      ],
      [
        'an inner radius',
        'find',
        { ...ranking, filter: { location: near(5000, { $minDistance: 10 }) } },
      ],
      ['$group by e-mail', 'aggregate', { pipeline: [{ $group: { _id: '$cdEmail' } }] }],
      [
        '$sum of a coordinate',
        'aggregate',
        { pipeline: [{ $group: { _id: null, x: { $sum: '$location.coordinates' } } }] },
      ],
      [
        '$match on the e-mail',
        'aggregate',
        { pipeline: [{ $match: { cdEmail: ANA.email } }, { $count: 'n' }] },
      ],
      [
        '$match on a $geoNear distance',
        'aggregate',
        {
          pipeline: [
            { $geoNear: { near: point(ANA.lng, ANA.lat), distanceField: 'd', maxDistance: 5000 } },
            { $match: { d: { $lt: 10 } } },
            { $count: 'n' },
          ],
        },
      ],
      [
        'a distance written over qtScore',
        'aggregate',
        {
          pipeline: [
            { $geoNear: { near: point(0, 0), distanceField: 'qtScore', maxDistance: 5000 } },
          ],
        },
      ],
      [
        'the nearest player by $limit',
        'aggregate',
        {
          pipeline: [
            { $geoNear: { near: point(0, 0), distanceField: 'd', maxDistance: 5000 } },
            { $limit: 1 },
          ],
        },
      ],
    ])('%s is refused with 403', async (_case, action, members) => {
      const r = await post(app, action, body('Jogador', members));
      expect(r.status, r.text).toBe(403);
    });

    it('a pipeline answers at most the 10 players a list of the game holds', async () => {
      // Eleven players, P0 to P10 with scores 0 to 10, join Ana, which makes twelve and so more
      // than one list may hold.
      const documents = Array.from({ length: 11 }, (_, i) => ({ nmName: `P${i}`, qtScore: i }));
      await ok(app, 'insertMany', 'Jogador', { documents }, OPERATOR_HEADERS);
      // Grouping by _id gives one group per player, so without a limit this would hand out all
      // twelve ids.
      const every = await post(
        app,
        'aggregate',
        body('Jogador', { pipeline: [{ $group: { _id: '$_id' } }] }),
      );
      expect(every.status, every.text).toBe(403);
      // The same twelve players are answered once the pipeline sorts by score and stops at ten, so
      // the refusal above is about size and not about the collection.
      const top = await pipeline([{ $sort: { qtScore: -1 } }, { $limit: 10 }]);
      expect(top).toHaveLength(10);
      // Removes the eleven by name and leaves Ana, since the next test takes the first document to
      // be hers.
      await ok(
        app,
        'deleteMany',
        'Jogador',
        { filter: { nmName: { $in: documents.map((d) => d.nmName) } } },
        OPERATOR_HEADERS,
      );
    });

    it('the operator sees whole documents, never the account they are bound to', async () => {
      const r = await ok<{ documents: Record<string, unknown>[] }>(
        app,
        'find',
        'Jogador',
        {},
        OPERATOR_HEADERS,
      );
      // With an empty filter and no limit the operator gets the e-mail and the exact position,
      // both withheld from the game's key.
      expect(r.documents[0]).toMatchObject({
        cdEmail: ANA.email,
        location: point(ANA.lng, ANA.lat),
      });
      // The binding is kept beside the stored document, so even a whole document must come back
      // without it.
      expect(Object.keys(r.documents[0])).not.toContain('owner');
    });
  });
});
