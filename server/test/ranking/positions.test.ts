/**
 * Positions from the score histograms answer exactly what counting the players answers: on
 * random players and writes, after concurrent upserts, and for data written before the
 * histograms existed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { backends, makeApp, operator } from '../helpers.js';
import { aggregateQuery, buildAggregate } from '../../src/actions/read.js';
import { findCollection } from '../../src/store/collections.js';
import type { Store } from '../../src/store/db.js';
import { MIGRATIONS, migrate } from '../../src/store/migrations.js';
import { migration as scoreHistograms } from '../../src/store/migrations/005_score_histograms.js';
import { migration as fineBuckets } from '../../src/store/migrations/014_fine_low_score_buckets.js';
import { parseBody } from '../../src/core/values.js';

const jogador = findCollection('Jogador')!;
/**
 * Names repeat under different parents: Santos lies in SP and in RJ, and Campinas under BR and
 * under AR. Counts kept by city or state name alone would mix them up. The last two entries cover
 * a null state and fields that are missing altogether.
 */
const PLACES = [
  { nmPais: 'BR', nmEstado: 'SP', nmCidade: 'Campinas' },
  { nmPais: 'BR', nmEstado: 'SP', nmCidade: 'Santos' },
  { nmPais: 'BR', nmEstado: 'RJ', nmCidade: 'Santos' },
  { nmPais: 'AR', nmEstado: 'SP', nmCidade: 'Campinas' },
  { nmPais: 'BR', nmEstado: null },
  {},
];
/**
 * From the widest level to the narrowest. The order matters, because a query takes the first
 * `depth` of them.
 */
const FIELDS = ['nmPais', 'nmEstado', 'nmCidade'] as const;

/**
 * Mixes whole, negative, multiple-of-ten and fractional scores with values that are no number,
 * which must not count as being ahead of anyone.
 */
const score = fc.oneof(
  fc.integer({ min: -120, max: 400 }),
  fc.integer({ min: -12, max: 40 }).map((n) => n * 10),
  fc.double({ min: -100, max: 400, noNaN: true }).map((x) => ({ $numberDouble: String(x) })),
  fc.constantFrom(null, 'many', { $numberLong: '300' }),
);
/**
 * `noScore` leaves the field out, which is a different document from one whose score is null.
 */
const player = fc.record({ place: fc.nat(PLACES.length - 1), score, noScore: fc.boolean() });
/**
 * Depth 0 ranks among everyone, and 3 within a city. The scores asked for reach 10 beyond the
 * players' range at both ends, so some queries have every numeric score ahead and others none.
 */
const query = fc.record({
  place: fc.nat(PLACES.length - 1),
  depth: fc.nat(3),
  score: fc.oneof(
    fc.integer({ min: -130, max: 410 }),
    fc.double({ min: -130, max: 410, noNaN: true }).map((x) => ({ $numberDouble: String(x) })),
  ),
});

type Player = typeof player extends fc.Arbitrary<infer T> ? T : never;
type Query = typeof query extends fc.Arbitrary<infer T> ? T : never;

function document(p: Player): Record<string, unknown> {
  return { ...PLACES[p.place], ...(p.noScore ? {} : { qtScore: p.score }) };
}

/**
 * Place 2 at depth 2 gives { qtScore: { $gt: ... }, nmPais: 'BR', nmEstado: 'RJ' }. A level the
 * place lacks is asked for as null, which matches players with a null there as well as players
 * without the field.
 */
function positionBody(q: Query): string {
  const place = PLACES[q.place] as Record<string, unknown>;
  const match: Record<string, unknown> = { qtScore: { $gt: q.score } };
  for (const f of FIELDS.slice(0, q.depth)) match[f] = place[f] ?? null;
  return JSON.stringify({ pipeline: [{ $match: match }, { $count: 'posicao' }] });
}

/** The rows of the histogram answer and of the counting pipeline, as the texts they answer. */
async function both(store: Store, q: Query): Promise<[string[], string[]]> {
  // One parsed body goes to both builders: `aggregateQuery` picks the histogram query, while
  // `buildAggregate` builds the pipeline that counts players.
  const b = parseBody(positionBody(q));
  const fast = aggregateQuery(jogador, b);
  const counted = buildAggregate(jogador, b);
  // Without this check the test would go on passing if the histogram query were no longer chosen,
  // since it would compare the count with itself.
  expect(fast.sql).not.toEqual(counted.sql);
  const texts = async (x: { sql: string; params: unknown[] }) =>
    (await store.query<{ d: string }>(x.sql, x.params)).map((r) => r.d);
  return [await texts(fast), await texts(counted)];
}

describe.each(backends())('positions from score histograms on $name', (backend) => {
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

  it('equal the count on random players after inserts, updates and deletes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(player, { minLength: 1, maxLength: 25 }),
        fc.array(fc.tuple(fc.nat(24), player, fc.boolean()), { maxLength: 8 }),
        fc.array(query, { minLength: 4, maxLength: 4 }),
        async (players, writes, queries) => {
          // Emptied through the store and not rebuilt, so the histograms must also follow a bulk
          // delete back down to nothing.
          await store.query('DELETE FROM jogador');
          await operator.ok(app, 'insertMany', 'Jogador', {
            documents: players.map((p, i) => ({ _id: i, ...document(p) })),
          });
          // An id up to 24 may lie beyond the players inserted: the delete then finds nothing, and
          // the replacement adds the player through upsert.
          for (const [i, p, remove] of writes) {
            if (remove) await operator.ok(app, 'deleteOne', 'Jogador', { filter: { _id: i } });
            else
              await operator.ok(app, 'replaceOne', 'Jogador', {
                filter: { _id: i },
                replacement: document(p),
                upsert: true,
              });
          }
          // The queries run after the last write, so an amount added twice or never taken away on
          // a move shows up as a wrong position.
          for (const q of queries) {
            const [fast, counted] = await both(store, q);
            expect(fast).toEqual(counted);
          }
        },
      ),
      { numRuns: 25 },
    );
  });

  it('equal the count after concurrent upserts that move players between places and buckets', async () => {
    await store.query('DELETE FROM jogador');
    const moves = fc.sample(fc.tuple(fc.nat(30), player), { numRuns: 300, seed: 12 });
    // The requests are sent together, so upserts of one player can meet. $set leaves unnamed
    // fields alone: a move to the empty place clears nmPais through the null but keeps an earlier
    // state and city, which gives further combinations. `noScore` is forced off so that each write
    // sets a score.
    const answers = await Promise.all(
      moves.map(([i, p]) =>
        operator.post(
          app,
          'updateOne',
          JSON.stringify({
            collection: 'Jogador',
            database: 'brimora',
            dataSource: 'BRIMORA',
            filter: { _id: i },
            update: { $set: { nmPais: null, ...document({ ...p, noScore: false }) } },
            upsert: true,
          }),
        ),
      ),
    );
    expect(answers.filter((a) => a.status !== 200).map((a) => a.text)).toEqual([]);
    // The surviving place and score of a player depend on which write came last, so the count over
    // the final rows is what the histograms are held to.
    for (const q of fc.sample(query, { numRuns: 40, seed: 7 })) {
      const [fast, counted] = await both(store, q);
      expect(fast, positionBody(q)).toEqual(counted);
    }
  });

  it('answers no document when nobody is ahead, as the count does', async () => {
    await store.query('DELETE FROM jogador');
    // The one player has exactly the score that is asked about. $gt is strict, so nobody is ahead,
    // and the answer is an empty list and not a document holding 0.
    await operator.ok(app, 'insertOne', 'Jogador', { document: { qtScore: 50, nmPais: 'BR' } });
    const r = await operator.ok<{ documents: unknown[] }>(app, 'aggregate', 'Jogador', {
      pipeline: [{ $match: { qtScore: { $gt: 50 }, nmPais: 'BR' } }, { $count: 'posicao' }],
    });
    expect(r.documents).toEqual([]);
  });
});

describe.each(backends())('histograms of players written before them on $name', (backend) => {
  it('are filled when the migration runs', async () => {
    // Leaves out the histograms' migration and all later ones, so that the players below are
    // written before there is anything to count them in.
    const before = MIGRATIONS.filter((m) => m.version < scoreHistograms.version);
    const store = await backend.open(before);
    try {
      // Gives 200 players scores from 0 to 36, several on each score, all in 'BR' with no state or
      // city.
      await store.query(
        `INSERT INTO jogador (id, doc) SELECT to_jsonb(i), jsonb_build_object('qtScore', i % 37, 'nmPais', 'BR') FROM generate_series(1, 200) i`,
      );
      await migrate(store);
      for (const q of fc.sample(query, { numRuns: 10, seed: 3 })) {
        // Place 4 is 'BR' with a null state and no city, so these players match at every depth.
        // Another place could ask about a country with nobody in it and compare two empty answers.
        const [fast, counted] = await both(store, { ...q, place: 4 });
        expect(fast).toEqual(counted);
      }
    } finally {
      await store.close();
    }
  });
});

// Scores on and around the buckets' edges: one point wide below 1,000, ten points from there.
const EDGES = [
  -10.5, -1, -0.5, 0, 0.25, 1, 9, 9.5, 10, 99.9, 100, 998, 999, 999.5, 1000, 1000.5, 1001, 1009,
  1009.75, 1010, 1011, 1990, 2000,
];
/**
 * Keeps whole scores as plain numbers and marks fractions as doubles: 1000 stays 1000, and 999.5
 * becomes { $numberDouble: '999.5' }.
 */
const edgeScore = (x: number) => (Number.isInteger(x) ? x : { $numberDouble: String(x) });

describe.each(backends())("positions at the score buckets' edges on $name", (backend) => {
  // The same players counted on histograms built by the writes and on histograms rebuilt
  // from players written before the buckets changed.
  const cases = [
    { histograms: 'kept by the writes', migrations: MIGRATIONS },
    {
      histograms: 'rebuilt by the migration',
      migrations: MIGRATIONS.filter((m) => m.version < fineBuckets.version),
    },
  ];
  // Each case opens its own store, because the two differ in the schema that is in place when the
  // players are written.
  it.each(cases)('equal the count with histograms $histograms', async ({ migrations }) => {
    const store = await backend.open(migrations);
    try {
      // The cast to numeric keeps fractions such as 0.25 and 1009.75 exact, so each score lies on
      // the intended side of its edge.
      const values = EDGES.map(
        (x, i) => `(to_jsonb(${i}), jsonb_build_object('qtScore', ${x}::numeric, 'nmPais', 'BR'))`,
      );
      await store.query(`INSERT INTO jogador (id, doc) VALUES ${values.join(', ')}`);
      // Must come after the insert: in the second case this is the step that rebuilds the buckets
      // from the rows already there.
      await migrate(store);
      // Asks at each stored score and at one below and one above them all: -11 has all 23 players
      // ahead, 2001 has none. At 1009 five are ahead, and one of them, 1009.75, falls in the same
      // ten-point bucket, so whole buckets cannot give the answer alone. `i % 2` alternates
      // between the ranking of everyone and that of the country.
      for (const [i, x] of [...EDGES, -11, 2001].entries()) {
        const q = { place: 4, depth: i % 2, score: edgeScore(x) };
        const [fast, counted] = await both(store, q);
        expect(fast, positionBody(q)).toEqual(counted);
      }
    } finally {
      await store.close();
    }
  });
});
