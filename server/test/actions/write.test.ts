/** The write actions, upsert semantics and concurrent upserts. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_KEY, backends, body, makeApp, oid, operator } from '../helpers.js';
import type { Store } from '../../src/store/db.js';

// The query language itself, not the game's rules: everything as the operator.
const { post, ok } = operator;

type Docs = { documents: Array<Record<string, unknown>> };

// The tests share one store, so most use ids or collections of their own. The exception is the
// document `custom`, which the upsert test creates and the `$inc` test uses again.
describe.each(backends())('write actions on $name', (backend) => {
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

  it('concurrent upserts with the same filter leave exactly one document (unique key)', async () => {
    const user = '0123456789abcdef0123abcd';
    const send = (score: number) =>
      post(
        app,
        'updateOne',
        body('JogadorArea', {
          filter: { idUsuario: oid(user), idArea: 7 },
          update: { $set: { idUsuario: oid(user), idArea: 7, qt_score: score } },
          upsert: true,
        }),
      );
    // All 20 are under way before any answer is awaited, and each sets a different score, so they
    // compete for the same user and area.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i)));
    // A request that loses the race to insert must still succeed by updating the winner's
    // document; a unique key error may not reach the client.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Exactly one request inserted; the other 19 found the document.
    expect(answers.filter((a) => (a.body as Record<string, unknown>).upsertedId).length).toBe(1);
    const docs = await ok<Docs>(app, 'find', 'JogadorArea', { filter: { idUsuario: oid(user) } });
    expect(docs.documents).toHaveLength(1);
  });

  it('concurrent sign-ins by e-mail create one player', async () => {
    const send = () =>
      post(
        app,
        'updateOne',
        body('Jogador', {
          filter: { cdEmail: 'same@example.org', tpLogin: 'google' },
          update: { $set: { cdEmail: 'same@example.org', tpLogin: 'google', nmName: 'S' } },
          upsert: true,
        }),
      );
    const answers = await Promise.all(Array.from({ length: 12 }, send));
    // Comparing the list of statuses shows on failure which codes came back, where a plain true or
    // false would not.
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    const docs = await ok<Docs>(app, 'find', 'Jogador', {
      filter: { cdEmail: 'same@example.org' },
    });
    expect(docs.documents).toHaveLength(1);
  });

  // Here no unique key would stop a second insert, so the service itself must let the upserts
  // through one after another.
  it('concurrent upserts on a filter without a unique key also leave one document (locked path)', async () => {
    const send = () =>
      post(
        app,
        'updateOne',
        body('JogadorLog', {
          filter: { nome: 'x', n: 1 },
          update: { $inc: { hits: 1 } },
          upsert: true,
        }),
      );
    await Promise.all(Array.from({ length: 10 }, send));
    const docs = await ok<Docs>(app, 'find', 'JogadorLog', { filter: { nome: 'x' } });
    expect(docs.documents).toHaveLength(1);
    // The insert counts as the first hit and the nine others add one each. A lower number would
    // mean that an update was lost.
    expect(docs.documents[0].hits).toBe(10);
  });

  it('an upsert builds the document from the filter equalities, $set and $setOnInsert', async () => {
    const r = await ok<Record<string, unknown>>(app, 'updateOne', 'JogadorLog', {
      filter: { _id: 'custom', a: 1, b: { $gt: 3 } },
      update: { $set: { c: 2 }, $setOnInsert: { d: 3 } },
      upsert: true,
    });
    // The `_id` given in the filter becomes the document's id; none is generated.
    expect(r).toEqual({ matchedCount: 0, modifiedCount: 0, upsertedId: 'custom' });
    const d = await ok<{ document: unknown }>(app, 'findOne', 'JogadorLog', {
      filter: { _id: 'custom' },
    });
    // `b` is missing because `$gt: 3` names a range and gives no value to store; `_id` and `a` are
    // equalities and are copied.
    expect(d.document).toEqual({ _id: 'custom', a: 1, c: 2, d: 3 });
    const again = await ok(app, 'updateOne', 'JogadorLog', {
      filter: { _id: 'custom' },
      update: { $set: { c: 2 }, $setOnInsert: { d: 4 } },
      upsert: true,
    });
    // `c` is already 2, and `$setOnInsert` is ignored on an existing document. Had it been
    // applied, `d` would go from 3 to 4 and the count would be 1.
    expect(again).toEqual({ matchedCount: 1, modifiedCount: 0 });
  });

  it('$inc keeps int vs double, $unset removes, _id cannot change', async () => {
    await ok(app, 'insertOne', 'JogadorLog', { document: { _id: 'inc', i: 1, f: 1.5 } });
    // One update with three cases: numbers that exist, a number that does not (`n`), and an
    // `$unset` of a member that was never there, which is no error.
    await ok(app, 'updateOne', 'JogadorLog', {
      filter: { _id: 'inc' },
      update: { $inc: { i: 2, f: 1, n: 5 }, $unset: { gone: '' } },
    });
    const r = await ok<{ document: Record<string, unknown> }>(
      app,
      'findOne',
      'JogadorLog',
      { filter: { _id: 'inc' } },
      { 'api-key': OPERATOR_KEY, Accept: 'application/ejson' },
    );
    // 1 + 2 stays an integer, 1.5 + 1 stays a double, and the missing `n` starts from 0. Extended
    // JSON is requested because it names these types.
    expect(r.document).toEqual({
      _id: 'inc',
      i: { $numberInt: '3' },
      f: { $numberDouble: '2.5' },
      n: { $numberInt: '5' },
    });
    const bad = await post(
      app,
      'updateOne',
      body('JogadorLog', { filter: { _id: 'inc' }, update: { $set: { _id: 'x' } } }),
    );
    expect(bad.status).toBe(400);
    // `a` is the number 1 in the document `custom` of the test before, so this increment is
    // accepted; the refusal comes below, on the text in `s`.
    const notNumber = await post(
      app,
      'updateOne',
      body('JogadorLog', { filter: { _id: 'custom' }, update: { $inc: { a: 1 } } }),
    );
    expect(notNumber.status).toBe(200);
    await ok(app, 'updateOne', 'JogadorLog', {
      filter: { _id: 'custom' },
      update: { $set: { s: 'x' } },
    });
    const onText = await post(
      app,
      'updateOne',
      body('JogadorLog', { filter: { _id: 'custom' }, update: { $inc: { s: 1 } } }),
    );
    expect(onText.status).toBe(400);
    // The message must name the operator, so that a client with several operators in one update
    // knows which one failed.
    expect((onText.body as { error: string }).error).toContain('$inc');
  });

  it('insertMany, updateMany, replaceOne, deleteOne and deleteMany answer the contract members', async () => {
    const ins = await post(
      app,
      'insertMany',
      body('Area', { documents: [{ k: 1 }, { k: 2 }, { k: 3 }] }),
    );
    expect(ins.status).toBe(201);
    expect((ins.body as { insertedIds: string[] }).insertedIds).toHaveLength(3);
    // Only k = 2 and k = 3 get `big`, which the deletes below build on.
    expect(
      await ok(app, 'updateMany', 'Area', {
        filter: { k: { $gte: 2 } },
        update: { $set: { big: true } },
      }),
    ).toEqual({
      matchedCount: 2,
      modifiedCount: 2,
    });
    expect(
      await ok(app, 'replaceOne', 'Area', { filter: { k: 1 }, replacement: { k: 1, r: 'x' } }),
    ).toEqual({
      matchedCount: 1,
      modifiedCount: 1,
    });
    const one = await ok<{ document: Record<string, unknown> }>(app, 'findOne', 'Area', {
      filter: { k: 1 },
    });
    // The replacement carries no `_id`, yet the document keeps one; all its other members come
    // from the replacement.
    expect(Object.keys(one.document).sort()).toEqual(['_id', 'k', 'r']);
    // Two documents have `big`, but `deleteOne` takes just one. That leaves k = 1 and the other
    // big one, the 2 that `deleteMany` then removes.
    expect(await ok(app, 'deleteOne', 'Area', { filter: { big: true } })).toEqual({
      deletedCount: 1,
    });
    expect(await ok(app, 'deleteMany', 'Area', { filter: { k: { $exists: true } } })).toEqual({
      deletedCount: 2,
    });
  });

  it('answers an insert sent again as the first one and refuses another document under its _id', async () => {
    const first = {
      _id: oid('65f0a1b2c3d4e5f601234567'),
      n: 1,
      at: { $date: '2026-05-06T07:08:09Z' },
    };
    // The three equal inserts run at the same time, as when a client repeats a request before the
    // first answer has arrived.
    const answers = await Promise.all(
      [first, first, first].map((document) =>
        post(app, 'insertOne', body('JogadorLog', { document })),
      ),
    );
    // The repeats get the same 201 and id as the first, so a client can send again without
    // treating it as an error.
    expect(answers.map((a) => [a.status, a.body])).toEqual(
      Array(3).fill([201, { insertedId: '65f0a1b2c3d4e5f601234567' }]),
    );

    const other = await post(
      app,
      'insertOne',
      body('JogadorLog', { document: { ...first, n: 2 } }),
    );
    // Same `_id` but n = 2 in place of 1: this is not a repeat, so it is a conflict, and the check
    // below shows that the stored document kept n = 1.
    expect(other.status).toBe(409);
    expect(other.body).toMatchObject({ error_code: 'DuplicateKey', link: expect.any(String) });
    const stored = await ok<Docs>(app, 'find', 'JogadorLog', { filter: { _id: first._id } });
    expect(stored.documents).toMatchObject([{ n: 1 }]);
  });

  it('refuses stored keys with "$" or "." and update documents without operators', async () => {
    // The last two cases go beyond the title: a path with an empty part (`a..b`), and two
    // operators that touch `a` and `a.b`, where one path lies inside the other.
    for (const [action, members] of [
      ['insertOne', { document: { 'a.b': 1 } }],
      ['insertOne', { document: { x: { $bad: 1 } } }],
      ['updateOne', { filter: {}, update: { a: 1 } }],
      ['updateOne', { filter: {}, update: { $set: { 'a..b': 1 } } }],
      ['updateOne', { filter: {}, update: { $set: { a: 1 }, $inc: { 'a.b': 1 } } }],
    ] as const) {
      const r = await post(app, action, body('JogadorLog', members));
      expect(r.status, JSON.stringify(members)).toBe(400);
    }
  });
});
