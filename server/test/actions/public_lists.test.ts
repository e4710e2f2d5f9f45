/**
 * Lists of other players, written by the database and passed through, answer the same bytes as
 * decoding each document and encoding the answer: on random names, scores and ids of every kind,
 * with the projections a client may send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { backends, body, makeApp, operator, post } from '../helpers.js';
import { find, findShown } from '../../src/actions/read.js';
import { publicRead, showOnly } from '../../src/security/public_view.js';
import { findCollection } from '../../src/store/collections.js';
import type { Store } from '../../src/store/db.js';
import { parseBody, toPlainJson } from '../../src/core/values.js';

const jogador = findCollection('Jogador')!;

const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({
    unit: fc.constantFrom('a', '"', '\\', '\n', '\u0001', '\u001f', '\u007f', 'é', '\u2028', '😀'),
    maxLength: 6,
  }),
);
/**
 * Includes numbers that a careless conversion would change: 9007199254740993 is 2^53 + 1 and has
 * no exact double, -2147483649 is one below the 32-bit range, and Infinity has no JSON number.
 */
const anyValue = fc.oneof(
  text,
  fc.integer(),
  fc.constantFrom(
    null,
    true,
    5.5,
    -0.5,
    { $numberDouble: '7.0' },
    { $numberDouble: 'Infinity' },
    { $numberLong: '9007199254740993' },
    { $numberLong: '-2147483649' },
    { $oid: '65a1b2c3d4e5f60718293a4b' },
    { $date: { $numberLong: '1700000000000' } },
    [1, 'x'],
    { a: 1 },
  ),
);
/**
 * Name and score may be missing altogether, which is a different case from null; id and country
 * are always there.
 */
const player = fc.record(
  {
    id: fc.oneof(
      fc.constantFrom('65a1b2c3d4e5f60718293a4b', '000000000000000000000001').map((h) => ({
        $oid: h,
      })),
      fc.integer(),
      text,
    ),
    nmName: anyValue,
    qtScore: fc.oneof(fc.integer({ min: -5, max: 5000 }), anyValue),
    nmPais: fc.constantFrom('BR', 'AR'),
  },
  { requiredKeys: ['id', 'nmPais'] },
);
/**
 * Covers reordered members, exclusions, a nested path and members that no generated player has,
 * such as `qtScore2`.
 */
const request = fc.record({
  projection: fc.constantFrom(
    undefined,
    { _id: 1, nmName: 1, qtScore: 1 },
    { qtScore: 1, nmName: 1 },
    { nmName: 1, _id: 0 },
    { _id: 1 },
    { qtScore: 1, cdEmail: 1, qtScore2: 1 },
    { nmName: 0 },
    { 'nmName.x': 1 },
  ),
  country: fc.constantFrom(undefined, 'BR'),
  limit: fc.integer({ min: 1, max: 10 }),
});
type Request = typeof request extends fc.Arbitrary<infer T> ? T : never;

/**
 * Gives text because the same body is used twice: sent to the app and parsed for the reference
 * answer. Members without a value are left out.
 */
function listBody(r: Request): string {
  return body('Jogador', {
    ...(r.country ? { filter: { nmPais: r.country } } : {}),
    sort: { qtScore: -1 },
    limit: r.limit,
    ...(r.projection ? { projection: r.projection } : {}),
  });
}

describe.each(backends())('lists of other players on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it('answer the bytes that decoding and encoding each document gives', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(player, {
          minLength: 1,
          maxLength: 15,
          // Ids must differ within a batch: two different documents under one `_id` would be
          // refused as a duplicate key.
          selector: (p) => JSON.stringify(p.id),
        }),
        fc.array(request, { minLength: 3, maxLength: 3 }),
        async (players, requests) => {
          // Each generated case starts from an empty table, so a failing example can be repeated
          // and shrunk without remains of earlier ones.
          await store.query('DELETE FROM jogador');
          await operator.ok(app, 'insertMany', 'Jogador', {
            documents: players.map(({ id, ...rest }) => ({ _id: id, ...rest })),
          });
          for (const r of requests) {
            const answer = await post(app, 'find', listBody(r));
            expect(answer.status, answer.text).toBe(200);
            // The reference path: the same request becomes a view, `find` reads the documents,
            // `showOnly` reduces them and `toPlainJson` encodes them.
            const view = publicRead('find', parseBody(listBody(r)));
            const decoded = showOnly(await find(store, jogador, view.body), view.shown);
            // Text against text, so member order, number format, escapes and the order of players
            // with equal scores must all agree.
            expect(answer.text).toBe(toPlainJson(decoded));
          }
        },
      ),
      { numRuns: 30 },
    );
  });

  it('are written by the database for the game’s lists', async () => {
    const game: Request = {
      projection: { _id: 1, nmName: 1, qtScore: 1 },
      country: 'BR',
      limit: 10,
    };
    const view = publicRead('find', parseBody(listBody(game)));
    // The comparison above would also hold if all lists were decoded, so this checks that
    // `findShown` does give a result for the game's own projection.
    expect(await findShown(store, jogador, view.body, view.shown)).toBeDefined();
  });
});
