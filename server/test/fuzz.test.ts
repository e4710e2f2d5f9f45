/**
 * Property: whatever the body, the service answers 2xx or 4xx with the error shape, never 5xx,
 * and keeps working, under the game's rules as under the operator's key. Bodies are random JSON
 * built around the contract's members and operators.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { GAME_HEADERS, OPERATOR_HEADERS, backends, makeApp, post } from './helpers.js';
import { FakeGoogle } from './google.js';
import type { Store } from '../src/store/db.js';

/**
 * Real members and operators make it likely that a random body gets past the first checks. The
 * rest are awkward names: empty, only dots, a lone $, quoted SQL, a NUL and an unpaired surrogate,
 * which JSON.stringify sends as an escape.
 */
const keys = fc.constantFrom(
  'qtScore',
  'nmPais',
  'a.b',
  '_id',
  'location',
  '$gt',
  '$in',
  '$near',
  '$set',
  '$inc',
  '$oid',
  '$date',
  '$numberLong',
  '$numberDouble',
  '$and',
  '$or',
  '$exists',
  '$geometry',
  '$maxDistance',
  '',
  '.',
  'a..b',
  '$',
  '__proto__x',
  "x'; DROP TABLE jogador; --",
  'dh_ultima_modificacao',
  'type',
  'coordinates',
  '$match',
  '$count',
  '$group',
  '$sum',
  '$project',
  '$sort',
  '$limit',
  '$skip',
  '$geoNear',
  'near',
  'distanceField',
  '$setOnInsert',
  '$unset',
  '$not',
  '$nor',
  '$nin',
  '$ne',
  '$eq',
  '$lt',
  '$lte',
  '$gte',
  '\u0000',
  '\ud800',
);
/**
 * fc.double also yields NaN and the infinities, which JSON.stringify writes as null, and -0 is
 * written as 0. 2 ** 53 + 1 is rounded to 2 ** 53 before it is sent, while the string '1e400'
 * arrives as text.
 */
const scalars = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(
    '5',
    '$qtScore',
    'Point',
    '0123456789abcdef01234567',
    "'); SELECT 1; --",
    '1e400',
  ),
  fc.constantFrom(1e308, -0, 2 ** 53 + 1, 2147483648),
);
/**
 * Any name may stand over any value, so operators meet operands of the wrong type at every level.
 */
const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalars, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(keys, tie('value'), { maxKeys: 4 }),
})).value;

/**
 * Wide shapes: lists, operator documents and stage specs of a few to a few thousand members,
 * past PostgreSQL's own limits (100 function arguments, 1,664 sort columns, 65,535 parameters).
 */
const width = fc.oneof(fc.integer({ min: 1, max: 60 }), fc.integer({ min: 60, max: 3000 }));
/**
 * Builds n distinct members that share one value: a width of 3 and the value 1 give {f0: 1, f1: 1,
 * f2: 1}. The names must differ, or the object would collapse to a single member.
 */
const wideDoc = (value: fc.Arbitrary<unknown>) =>
  fc
    .tuple(width, value)
    .map(([n, v]) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, v])));
/**
 * The list repeats a single drawn value; only its length varies, as that is what is being tested.
 */
const wideList = (value: fc.Arbitrary<unknown>) =>
  fc.tuple(width, value).map(([n, v]) => Array.from({ length: n }, () => v));
/**
 * Each shape is well formed apart from its width, so it reaches the translation to SQL instead of
 * failing on its form. An option left undefined disappears in JSON.stringify, so sort and
 * projection are sometimes absent.
 */
const wideRequest = fc.oneof(
  fc.record({
    action: fc.constant('find'),
    filter: fc.oneof(
      wideList(fc.constantFrom({ qtScore: 1 }, { nmPais: 'BR' })).map((l) => ({ $or: l })),
      wideList(fc.constantFrom('a', 1, null)).map((l) => ({ nmCidade: { $in: l } })),
      wideDoc(fc.constantFrom(1, { $gt: 0 }, { $exists: true })),
    ),
    sort: fc.option(wideDoc(fc.constantFrom(1, -1)), { nil: undefined }),
    projection: fc.option(wideDoc(fc.constantFrom(0, 1)), { nil: undefined }),
  }),
  fc.record({
    action: fc.constant('aggregate'),
    pipeline: fc.oneof(
      wideDoc(fc.constantFrom('$qtScore', '$nmName', 1)).map((id) => [{ $group: { _id: id } }]),
      wideDoc(fc.constant({ $sum: 1 })).map((acc) => [{ $group: { _id: null, ...acc } }]),
      wideDoc(fc.constantFrom(1, -1)).map((sort) => [{ $sort: sort }, { $limit: 5 }]),
      wideDoc(fc.constantFrom(0, 1)).map((project) => [{ $limit: 5 }, { $project: project }]),
    ),
  }),
  fc.record({
    action: fc.constant('updateOne'),
    filter: fc.constant({ _id: { $oid: '0123456789abcdef01234567' } }),
    update: fc.oneof(
      wideDoc(fc.constantFrom(1, 'x', null)).map((set) => ({ $set: set })),
      wideDoc(fc.constant(1)).map((inc) => ({ $inc: inc })),
    ),
    upsert: fc.boolean(),
  }),
);

const actions = fc.constantFrom(
  'find',
  'findOne',
  'insertOne',
  'insertMany',
  'updateOne',
  'updateMany',
  'replaceOne',
  'deleteOne',
  'deleteMany',
  'aggregate',
);
/**
 * No member is required, so bodies may lack a collection, a filter or everything. Where a
 * generator also offers real names, some requests get past the name checks and others test them.
 */
const members = fc.record(
  {
    collection: fc.oneof(
      fc.constantFrom(
        'Jogador',
        'JogadorLog',
        'JogadorArea',
        'JogadorPergunta',
        'Area',
        'Pergunta',
      ),
      json,
    ),
    database: fc.oneof(fc.constant('brimora'), json),
    dataSource: fc.oneof(fc.constant('BRIMORA'), json),
    filter: json,
    projection: json,
    sort: json,
    limit: json,
    skip: json,
    pipeline: fc.oneof(fc.array(json, { maxLength: 3 }), json),
    document: json,
    documents: json,
    update: json,
    replacement: json,
    upsert: json,
  },
  { requiredKeys: [] },
);

describe.each(backends())('bad input on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    // The verifier comes from the fake identity provider, so no test here depends on an outside
    // service.
    app = await makeApp(store, { identity: (await FakeGoogle.create()).verifier() });
  });
  afterAll(async () => {
    // The app closes first, since it was built on the store and may still use it while shutting
    // down.
    await app.close();
    await store.close();
  });

  it.each([
    ['game', GAME_HEADERS],
    ['operator', OPERATOR_HEADERS],
  ])(
    'random bodies with the %s key never answer 5xx; errors have the error shape',
    async (_key, headers) => {
      await fc.assert(
        fc.asyncProperty(actions, members, fc.boolean(), async (action, m, mangle) => {
          let text = JSON.stringify(m);
          // Cutting three characters makes the JSON incomplete: {"limit":5} becomes {"limit". For
          // {} the length would go below zero, so Math.max turns it into an empty body.
          if (mangle) text = text.slice(0, Math.max(0, text.length - 3));
          const r = await post(app, action, text, headers);
          // The second argument is the failure message, which shows the body that caused the
          // error.
          expect(r.status, `${action} ${text}`).toBeLessThan(500);
          if (r.status >= 400) {
            // The keys are sorted and compared whole, so an extra member in an error answer fails
            // as much as a missing one.
            expect(Object.keys(r.body as object).sort(), text).toEqual([
              'error',
              'error_code',
              'link',
            ]);
          }
        }),
        { numRuns: 400 },
      );
      // Asked after all the random requests, to show that none of them left the service unable to
      // answer.
      const health = await app.inject({ method: 'GET', url: '/healthz' });
      expect(health.statusCode).toBe(200);
    },
  );

  it('wide lists, sorts, projections, groups and updates answer 2xx or 400, never 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(wideRequest, fc.constantFrom('Jogador', 'JogadorLog'), async (req, coll) => {
        // The action is passed to the helper on its own, so it is taken out and only the remaining
        // members go into the body.
        const { action, ...rest } = req;
        const text = JSON.stringify({
          collection: coll,
          database: 'brimora',
          dataSource: 'BRIMORA',
          ...rest,
        });
        const r = await post(app, action, text, OPERATOR_HEADERS);
        expect(r.status, `${action} ${text.slice(0, 300)}`).toBeLessThan(500);
        // The key, names and collection are all valid here, so a refusal can only concern the
        // shape of the request; another 4xx status would mean it was turned away for a different
        // reason.
        if (r.status >= 400) expect(r.status, r.text).toBe(400);
      }),
      { numRuns: 150 },
    );
  });

  it('arbitrary operator documents in filters never answer 5xx', async () => {
    // Each run sends four requests, a find and an aggregate under both keys. The drawn values need
    // not be objects: a filter may be a list, a number or null.
    await fc.assert(
      fc.asyncProperty(json, json, async (filter, pipelineStage) => {
        const base = { collection: 'Jogador', database: 'brimora', dataSource: 'BRIMORA' };
        for (const headers of [GAME_HEADERS, OPERATOR_HEADERS]) {
          const a = await post(app, 'find', JSON.stringify({ ...base, filter }), headers);
          expect(a.status, JSON.stringify(filter)).toBeLessThan(500);
          // The drawn value stands as the only stage of the pipeline, so nothing ahead of it can
          // fail first.
          const b = await post(
            app,
            'aggregate',
            JSON.stringify({ ...base, pipeline: [pipelineStage] }),
            headers,
          );
          expect(b.status, JSON.stringify(pipelineStage)).toBeLessThan(500);
        }
      }),
      { numRuns: 300 },
    );
  });
});
