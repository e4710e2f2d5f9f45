/** Equal sort keys come back in one order, whatever order the rows were written in. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { backends, makeApp, operator } from '../helpers.js';
import type { Store } from '../../src/store/db.js';

type Docs = { documents: Array<{ _id: number; nmName: string }> };

describe.each(backends())('sorted reads on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    // Written in descending _id order, so that the physical order is the reverse of _id order.
    for (const id of [5, 4, 3, 2, 1]) {
      // Player 3 alone scores 900 and the other four tie at 500, so the place of 1, 2, 4 and 5 in
      // each answer shows the tie-break and nothing else.
      await operator.ok(app, 'insertOne', 'Jogador', {
        document: { _id: id, nmName: `p${id}`, qtScore: id === 3 ? 900 : 500 },
      });
    }
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it('breaks ties by _id in finds and in pipeline sorts', async () => {
    const find = await operator.ok<Docs>(app, 'find', 'Jogador', { sort: { qtScore: -1 } });
    // The tie-break is ascending _id even though the score sorts descending: 3 leads with 900,
    // then 1, 2, 4, 5.
    expect(find.documents.map((d) => d._id)).toEqual([3, 1, 2, 4, 5]);
    // Paging relies on that fixed order: skipping 3 and 1 and taking two must give 2 and 4, or a
    // player could show up on two pages or on none.
    const page = await operator.ok<Docs>(app, 'find', 'Jogador', {
      sort: { qtScore: -1 },
      skip: 2,
      limit: 2,
    });
    expect(page.documents.map((d) => d._id)).toEqual([2, 4]);
    // The projection keeps _id without naming it, so the later $sort still has it to break ties
    // with.
    const pipeline = await operator.ok<Docs>(app, 'aggregate', 'Jogador', {
      pipeline: [{ $project: { qtScore: 1 } }, { $sort: { qtScore: 1 } }],
    });
    expect(pipeline.documents.map((d) => d._id)).toEqual([1, 2, 4, 5, 3]);
  });

  it('keeps an explicit _id direction', async () => {
    const r = await operator.ok<Docs>(app, 'find', 'Jogador', { sort: { qtScore: 1, _id: -1 } });
    // A sort that names _id replaces the default tie-break, so the tied players come back as 5, 4,
    // 2, 1 before 3.
    expect(r.documents.map((d) => d._id)).toEqual([5, 4, 2, 1, 3]);
  });
});
