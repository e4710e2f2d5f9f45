/**
 * The nearby list and count read only the players of the cells within 5 km, and answer exactly
 * what the plain cell query answers (checked through requests that take the plain query: a sort
 * that names the `_id` tie-break, a count behind an empty `$match`).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { backends, body, makeApp, operator, point } from '../helpers.js';
import { aggregateQuery, buildFind } from '../../src/actions/read.js';
import { findCollection } from '../../src/store/collections.js';
import type { Store } from '../../src/store/db.js';
import { MIGRATIONS, migrate } from '../../src/store/migrations.js';
import { migration as nearbyCounts } from '../../src/store/migrations/008_nearby_counts.js';
import { parseBody } from '../../src/core/values.js';

const jogador = findCollection('Jogador')!;
const CENTRE = { lat: -22.9, lng: -47.06 };
/**
 * Degrees per kilometre, so that the generators can speak in kilometres. A degree of longitude
 * shrinks with the cosine of the latitude: at -22.9 a kilometre is about 0.0090 degrees north but
 * 0.0098 degrees east.
 */
const KM_LAT = 1 / 111.2;
const KM_LNG = 1 / (111.2 * Math.cos((CENTRE.lat * Math.PI) / 180));

/**
 * Offsets reach 8 km on each axis against a search radius of 5 km, so players fall on both sides
 * of the circle. 'point' is listed three times to give three players in five a usable location;
 * the rest have none or a bad one.
 */
const player = fc.record({
  north: fc.double({ min: -8, max: 8, noNaN: true }),
  east: fc.double({ min: -8, max: 8, noNaN: true }),
  // Scores across several bands of a thousand points, on their edges, and of other types.
  score: fc.oneof(
    fc.integer({ min: 0, max: 3500 }),
    fc.integer({ min: 0, max: 3 }).map((n) => n * 1000),
    fc.constantFrom(null, 'x', 5.5, { $numberDouble: '1999.5' }, { $numberLong: '3000' }),
  ),
  located: fc.constantFrom('point', 'point', 'point', 'none', 'bad'),
});
/**
 * The centre moves by up to 3 km, so that the circle cuts the cells in different places. `above`
 * is undefined for a search without a score condition, and often sits on a multiple of 1,000,
 * where the strict $gt has to split two bands correctly.
 */
const search = fc.record({
  north: fc.double({ min: -3, max: 3, noNaN: true }),
  east: fc.double({ min: -3, max: 3, noNaN: true }),
  above: fc.option(
    fc.oneof(
      fc.integer({ min: -1, max: 3500 }),
      fc.integer({ min: 0, max: 3 }).map((n) => n * 1000),
      fc.constantFrom({ $numberDouble: '999.5' }, { $numberLong: '2000' }),
    ),
    { nil: undefined },
  ),
  limit: fc.integer({ min: 1, max: 12 }),
});
/**
 * Taken from the generators, so that a field added to one of them reaches the functions below
 * without a second declaration.
 */
type Player = typeof player extends fc.Arbitrary<infer T> ? T : never;
type Search = typeof search extends fc.Arbitrary<infer T> ? T : never;

/**
 * Builds the stored player from generated values. 'bad' gets a longitude of 500, which is no place
 * on earth, and 'none' gets no location key at all rather than a null one.
 */
function document(p: Player, i: number): Record<string, unknown> {
  const location =
    p.located === 'point'
      ? point(CENTRE.lng + p.east * KM_LNG, CENTRE.lat + p.north * KM_LAT)
      : p.located === 'bad'
        ? { type: 'Point', coordinates: [500, 0] }
        : undefined;
  return { _id: i, nmName: `P${i}`, qtScore: p.score, ...(location ? { location } : {}) };
}

/** The SQL an aggregate body runs, as query arguments. */
function sqlOf(text: string): [string, unknown[]] {
  const q = aggregateQuery(jogador, parseBody(text));
  return [q.sql, q.params];
}

const centreOf = (s: Search) => point(CENTRE.lng + s.east * KM_LNG, CENTRE.lat + s.north * KM_LAT);
/**
 * Compares with undefined on purpose: a bound of 0 is a real condition and would be lost in a
 * truthiness test.
 */
const score = (s: Search) => (s.above === undefined ? {} : { qtScore: { $gt: s.above } });

/**
 * The sort is the one thing that differs between the two paths. { qtScore: -1 } takes the fast
 * query, and adding _id: 1 takes the plain one. Ties are broken by ascending _id in either case,
 * so both must answer the same players in the same order.
 */
function list(s: Search, sort: Record<string, number>): string {
  return body('Jogador', {
    filter: {
      location: { $near: { $geometry: centreOf(s), $maxDistance: 5000, $minDistance: 0 } },
      ...score(s),
    },
    sort,
    limit: s.limit,
    projection: { _id: 1, nmName: 1, qtScore: 1 },
  });
}

/**
 * The empty $match lets every document through and so cannot change the count, but it makes the
 * pipeline a different shape from the one the fast query serves.
 */
function count(s: Search, plain: boolean): string {
  const geoNear = {
    $geoNear: {
      near: centreOf(s),
      distanceField: 'distancia',
      maxDistance: 5000,
      minDistance: 0,
      query: score(s),
      spherical: true,
    },
  };
  const pipeline = plain
    ? [geoNear, { $match: {} }, { $count: 'posicao' }]
    : [geoNear, { $count: 'posicao' }];
  return body('Jogador', { pipeline });
}

describe.each(backends())('the nearby fast path on $name', (backend) => {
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

  // The comparisons below mean something only while the two requests really run different SQL. If
  // a change sent both down the same path they would still pass, and this test is what would fail.
  it('is the query that runs for the game’s nearby list and count', () => {
    const s: Search = { north: 0, east: 0, above: 3, limit: 10 };
    expect(buildFind(jogador, parseBody(list(s, { qtScore: -1 }))).sql).toContain('jogador_cell');
    expect(aggregateQuery(jogador, parseBody(count(s, false))).sql).toContain('jogador_cell');
    expect(buildFind(jogador, parseBody(list(s, { qtScore: -1, _id: 1 }))).sql).not.toContain(
      'jogador_cell',
    );
    expect(aggregateQuery(jogador, parseBody(count(s, true))).sql).not.toContain('jogador_cell');
  });

  it('answers what the plain cell query answers, byte for byte', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(player, { minLength: 1, maxLength: 40 }),
        fc.array(fc.tuple(fc.nat(39), player, fc.boolean()), { maxLength: 6 }),
        fc.array(search, { minLength: 3, maxLength: 3 }),
        async (players, writes, searches) => {
          // The table outlives a run, so each run empties it first; otherwise the inserted ids
          // would collide with those of the run before.
          await store.query('DELETE FROM jogador');
          await operator.ok(app, 'insertMany', 'Jogador', { documents: players.map(document) });
          // Moves, new scores and departures after the first write.
          for (const [i, p, remove] of writes) {
            // The writes are awaited one by one, so later ones act on the result of earlier ones.
            // In the replacement, `_id: undefined` vanishes when the body is turned into JSON, and
            // the id comes from the filter.
            if (remove) await operator.ok(app, 'deleteOne', 'Jogador', { filter: { _id: i } });
            else
              await operator.ok(app, 'replaceOne', 'Jogador', {
                filter: { _id: i },
                replacement: { ...document(p, i), _id: undefined },
                upsert: true,
              });
          }
          for (const s of searches) {
            const fast = await operator.post(app, 'find', list(s, { qtScore: -1 }));
            const plain = await operator.post(app, 'find', list(s, { qtScore: -1, _id: 1 }));
            expect(fast.status).toBe(200);
            // Texts are compared instead of parsed values, so the order of keys and the way
            // numbers are written must agree too.
            expect(fast.text).toBe(plain.text);
            const fastCount = await operator.post(app, 'aggregate', count(s, false));
            const plainCount = await operator.post(app, 'aggregate', count(s, true));
            expect(fastCount.status).toBe(200);
            expect(fastCount.text).toBe(plainCount.text);
          }
        },
      ),
      { numRuns: 25 },
    );
  });

  it('counts as the plain query after concurrent upserts that move players between cells and bands', async () => {
    await store.query('DELETE FROM jogador');
    // 300 writes over 31 ids hit each player about ten times, so that upserts of the same player
    // overlap. The fixed seed repeats the same moves on each run.
    const moves = fc.sample(fc.tuple(fc.nat(30), player), { numRuns: 300, seed: 21 });
    const answers = await Promise.all(
      moves.map(([i, p]) =>
        operator.post(
          app,
          'updateOne',
          body('Jogador', {
            filter: { _id: i },
            update: { $set: { ...document(p, i), _id: undefined } },
            upsert: true,
          }),
        ),
      ),
    );
    // Lists the texts of failed answers, so that a failure shows what the server said. An upsert
    // lost to a conflict would leave less to compare.
    expect(answers.filter((a) => a.status !== 200).map((a) => a.text)).toEqual([]);
    // Which write to a player lands last is not fixed, so there is no expected number to write
    // down. The plain count over the final rows is the reference.
    for (const s of fc.sample(search, { numRuns: 30, seed: 8 })) {
      const fast = await operator.post(app, 'aggregate', count(s, false));
      expect(fast.text, count(s, false)).toBe(
        (await operator.post(app, 'aggregate', count(s, true))).text,
      );
    }
  });

  it('still finds players who moved into a cell nobody stood in before', async () => {
    await store.query('DELETE FROM jogador');
    // The player starts 30 km north and 30 km east, far outside the 5 km circle, so the cells
    // around the centre have held nobody since the table was emptied.
    await operator.ok(app, 'insertOne', 'Jogador', {
      document: document({ north: 30, east: 30, score: 9, located: 'point' }, 1),
    });
    const s: Search = { north: 0, east: 0, above: undefined, limit: 10 };
    // The move goes to the exact centre, at distance 0, which the minimum distance of 0 still
    // includes.
    await operator.ok(app, 'updateOne', 'Jogador', {
      filter: { _id: 1 },
      update: { $set: { location: centreOf(s) } },
    });
    // `list` gives a body as text, while `ok` takes its members as an object, hence the parse.
    const r = await operator.ok<{ documents: unknown[] }>(
      app,
      'find',
      'Jogador',
      JSON.parse(list(s, { qtScore: -1 })),
    );
    expect(r.documents).toEqual([{ _id: 1, nmName: 'P1', qtScore: 9 }]);
  });
});

describe.each(backends())('cell counts of players written before them on $name', (backend) => {
  it('are filled when the migration runs', async () => {
    // Opens the store at the schema just before the cell counts exist, so the rows inserted next
    // are written with nothing to count them.
    const store = await backend.open(MIGRATIONS.filter((m) => m.version < nearbyCounts.version));
    try {
      // The scores are replaced by i * 37, from 0 to 4,403 for 120 players, so that several bands
      // of a thousand points are filled.
      const players = fc.sample(player, { numRuns: 120, seed: 5 });
      await store.query(
        `INSERT INTO jogador (id, doc) SELECT to_jsonb(i), d FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS x (d, i)`,
        [
          JSON.stringify(
            players.map((p, i) => ({ ...document({ ...p, score: i * 37 }, i), _id: undefined })),
          ),
        ],
      );
      // Runs the migrations left out above. The counts now have to come from rows that were
      // already there.
      await migrate(store);
      for (const s of fc.sample(search, { numRuns: 10, seed: 6 })) {
        // Runs the SQL directly on the store, as no app is started here, and keeps the raw text of
        // each row. An empty count is therefore an empty list on both sides.
        const run = async (text: string) =>
          (await store.query<{ d: string }>(...sqlOf(text))).map((r) => r.d);
        expect(await run(count(s, false))).toEqual(await run(count(s, true)));
      }
    } finally {
      await store.close();
    }
  });
});
