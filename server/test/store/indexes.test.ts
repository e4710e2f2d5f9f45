/** The game's queries use the indexes (checked with EXPLAIN on the SQL the actions build). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectId, Int32, Double } from 'bson';
import { backends } from '../helpers.js';
import type { Store } from '../../src/store/db.js';
import { findCollection } from '../../src/store/collections.js';
import { aggregateQuery, buildFind } from '../../src/actions/read.js';
import { MIGRATIONS, migrate } from '../../src/store/migrations.js';

const jogador = findCollection('Jogador')!;

describe.each(backends())('indexes on $name', (backend) => {
  let store: Store;
  beforeAll(async () => {
    store = await backend.open();
    // In batches: each statement also keeps the score histograms, within the statement timeout.
    for (let from = 1; from <= 20000; from += 5000) {
      // Each batch covers 5,000 numbers: 1 to 5000, then 5001 to 10000, up to 20000. The id is the
      // number in hex padded to 24 digits, so 255 gives 22 zeros and `ff`. Scores repeat every
      // 5,000 rows, which puts four players on each score from 0 to 4999.
      await store.query(`
      INSERT INTO jogador (id, doc)
      SELECT jsonb_build_object('$oid', lpad(to_hex(g), 24, '0')),
             jsonb_build_object('qtScore', g % 5000, 'nmPais', 'P' || (g % 20), 'nmEstado', 'E' || (g % 7),
               'nmCidade', 'C' || (g % 3), 'cdEmail', 'u' || g || '@x', 'tpLogin', 'google',
               'location', jsonb_build_object('type', 'Point', 'coordinates', jsonb_build_array((g % 360) - 180, (g % 170) - 85)))
      FROM generate_series(${from}, ${from + 4999}) g`);
    }
    // Refreshes the planner's statistics after the bulk insert; with stale ones it could choose
    // other plans and the index checks would fail.
    await store.query('ANALYZE jogador');
  }, 180_000); // 20,000 players through the histogram triggers, on a busy machine
  afterAll(async () => {
    await store.close();
  });
  // EXPLAIN without ANALYZE plans the statement and does not run it. Each row holds one line of
  // the plan in a single column, so the first value is taken whatever the column is called. The
  // tests then look for index names in the joined text.
  const plan = async (q: { sql: string; params: unknown[] }) =>
    (await store.query<Record<string, string>>(`EXPLAIN ${q.sql}`, q.params))
      .map((r) => Object.values(r)[0])
      .join('\n');

  it('top-10 lists read the score indexes', async () => {
    const world = await plan(
      buildFind(jogador, { sort: { qtScore: new Int32(-1) }, limit: new Int32(10) }),
    );
    expect(world).toContain('jogador_score');
    // Fixes all three place fields; this list is expected from the city index rather than the one
    // for the world.
    const city = await plan(
      buildFind(jogador, {
        filter: { nmPais: 'P1', nmEstado: 'E1', nmCidade: 'C1' },
        sort: { qtScore: new Int32(-1) },
        limit: new Int32(10),
      }),
    );
    expect(city).toContain('jogador_cidade_score');
  });
  it('the player lookups by id and by e-mail use their indexes', async () => {
    expect(await plan(buildFind(jogador, { filter: { _id: new ObjectId() } }, true))).toContain(
      'jogador_pkey',
    );
    expect(
      await plan(buildFind(jogador, { filter: { cdEmail: 'u5@x', tpLogin: 'google' } }, true)),
    ).toContain('jogador_u1_key');
  });
  it("a nearby list reads the cells index and each cell's best players, the counts the histograms", async () => {
    const near = await plan(
      buildFind(jogador, {
        filter: {
          location: {
            $near: {
              $geometry: { type: 'Point', coordinates: [new Double(10), new Double(10)] },
              $maxDistance: new Int32(5000),
            },
          },
        },
        sort: { qtScore: new Int32(-1) },
        limit: new Int32(10),
      }),
    );
    expect(near).toContain('jogador_cell_centre');
    expect(near).toContain('jogador_cell_score');
    // The filter matches scores 4991 to 4999, nine values with four players each.
    const count = await plan(
      aggregateQuery(jogador, {
        pipeline: [{ $match: { qtScore: { $gt: new Int32(4990) } } }, { $count: 'posicao' }],
      }),
    );
    // Once: the answer's condition on the count must not run the count again.
    expect(count.split('jogador_score_bucket_pkey')).toHaveLength(2);
    const nearbyCount = await plan(
      aggregateQuery(jogador, {
        pipeline: [
          {
            $geoNear: {
              near: { type: 'Point', coordinates: [new Double(10), new Double(10)] },
              distanceField: 'd',
              maxDistance: new Int32(5000),
              query: { qtScore: { $gt: new Int32(2500) } },
            },
          },
          { $count: 'posicao' },
        ],
      }),
    );
    // Splitting on a name that occurs once gives two parts, so this index must appear exactly once
    // in the plan. The next check accepts any number of mentions above zero.
    expect(nearbyCount.split('jogador_cell_band_pkey')).toHaveLength(2);
    expect(nearbyCount).toContain('jogador_cell_score');
  });
  it('migrations are versioned and applied once', async () => {
    // Opening the store already applied the migrations, so a further call finds nothing to do and
    // returns an empty list.
    expect(await migrate(store)).toEqual([]);
    const rows = await store.query<{ version: number }>(
      'SELECT version FROM brimora_schema ORDER BY version',
    );
    // `Number` makes the comparison hold whether the driver returns the version as text or as a
    // number.
    expect(rows.map((r) => Number(r.version))).toEqual(MIGRATIONS.map((m) => m.version));
    // Else no count over the players could use parallel workers.
    const fn = await store.query<{ p: string }>(
      `SELECT proparallel AS p FROM pg_proc WHERE proname = 'brimora_too_many' AND pronamespace = to_regnamespace(current_schema())`,
    );
    // `r` means parallel restricted in PostgreSQL: the function itself stays in the leader
    // process, while workers may still do other parts of the plan. The default, `u`, would rule
    // out a parallel plan.
    expect(fn.map((r) => r.p)).toEqual(['r']);
  });
});
