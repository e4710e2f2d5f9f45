/** Comparison type rules, round trips of BSON types, null vs missing, sort/limit, projection, stages. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_KEY, backends, body, date, makeApp, operator, point } from '../helpers.js';
import type { Store } from '../../src/store/db.js';

// The query language itself, not the game's rules: everything as the operator.
const { post, ok } = operator;

/**
 * Asks for canonical Extended JSON, where each number carries its type. In plain JSON the int 5
 * and the double 5.0 would look alike, so the tests that check a numeric type send these headers.
 */
const EJSON_HEADERS = { 'api-key': OPERATOR_KEY, Accept: 'application/ejson' };
type Docs = { documents: Array<Record<string, unknown>> };

describe.each(backends())('query semantics on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  // One instant serves as the stored date and as the bound in the date filters, so T + 1 is
  // exactly one millisecond past the stored value.
  const T = Date.UTC(2024, 0, 1);
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    // One document per kind of value, and `tag` names the kind so that expectations can list tags
    // instead of values. Document 8 has no `v` at all, unlike 7, which stores a null. The counts
    // expected further down are worked out from these twelve documents, so adding or removing one
    // changes them.
    await ok(app, 'insertMany', 'JogadorLog', {
      documents: [
        { _id: 1, v: 5, tag: 'int' },
        { _id: 2, v: { $numberDouble: '5.0' }, tag: 'double' },
        { _id: 3, v: { $numberLong: '9007199254740993' }, tag: 'long' },
        { _id: 4, v: '5', tag: 'text' },
        { _id: 5, v: date(T), tag: 'date' },
        { _id: 6, v: { $oid: '0123456789abcdef01234567' }, tag: 'oid' },
        { _id: 7, v: null, tag: 'null' },
        { _id: 8, tag: 'missing' },
        { _id: 9, v: true, tag: 'bool' },
        { _id: 10, v: { a: { b: 2.5 } }, tag: 'doc' },
        { _id: 11, v: [1, 'x'], tag: 'array' },
        { _id: 12, v: 7.25, tag: 'fraction' },
      ],
    });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  // Runs a find and reduces the answer to its tags, in the order they came. Callers that expect
  // several tags either pass a sort or sort the result themselves, because without a sort no order
  // is being tested.
  const tags = async (filter: Record<string, unknown>, sort?: Record<string, unknown>) => {
    const members: Record<string, unknown> = { filter };
    // The member is left out when no sort is given, so those calls test a find without a sort.
    if (sort) members.sort = sort;
    const r = await ok<Docs>(app, 'find', 'JogadorLog', members);
    return r.documents.map((d) => d.tag);
  };

  it('keeps every value type across a round trip (canonical Extended JSON)', async () => {
    const r = await ok<Docs>(app, 'find', 'JogadorLog', { sort: { _id: 1 } }, EJSON_HEADERS);
    // Looking values up by tag turns an absent `v` into undefined, which hides whether the field
    // was there. That is why the missing case is checked on the document itself with `in`.
    const v = Object.fromEntries(r.documents.map((d) => [d.tag, d.v]));
    expect(v.int).toEqual({ $numberInt: '5' });
    expect(v.double).toEqual({ $numberDouble: '5.0' });
    // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold, so a
    // detour through one would come back as ...992.
    expect(v.long).toEqual({ $numberLong: '9007199254740993' });
    expect(v.text).toBe('5');
    expect(v.date).toEqual({ $date: { $numberLong: String(T) } });
    expect(v.oid).toEqual({ $oid: '0123456789abcdef01234567' });
    expect(v.null).toBeNull();
    expect('v' in r.documents.find((d) => d.tag === 'missing')!).toBe(false);
    expect(v.bool).toBe(true);
    expect(v.doc).toEqual({ a: { b: { $numberDouble: '2.5' } } });
    expect(v.array).toEqual([{ $numberInt: '1' }, 'x']);
    expect(r.documents[0]._id).toEqual({ $numberInt: '1' });
  });

  it('answers plain JSON by default: numbers, id as hex, date as ISO text', async () => {
    const r = await ok<Docs>(app, 'find', 'JogadorLog', {
      filter: { tag: { $in: ['long', 'date', 'oid'] } },
      sort: { _id: 1 },
    });
    // The expected long goes through Number and is rounded to 9007199254740992, as is the parsed
    // answer. This comparison therefore cannot show a lost last digit.
    expect(r.documents.map((d) => d.v)).toEqual([
      Number('9007199254740993'),
      new Date(T).toISOString(),
      '0123456789abcdef01234567',
    ]);
    // Reads the response text before any JSON parsing, where the last digit of the long is still
    // visible: it has to be 3, not 2.
    const raw = await post(app, 'find', body('JogadorLog', { filter: { tag: 'long' } }));
    expect(raw.text).toContain('"v":9007199254740993');
  });

  it('a number matches numbers of every numeric type, never texts', async () => {
    // The int 5 and the double 5.0 are equal by value, whichever of the two types the filter is
    // written in, while the text '5' stays out.
    expect((await tags({ v: 5 })).sort()).toEqual(['double', 'int']);
    expect((await tags({ v: { $numberDouble: '5.0' } })).sort()).toEqual(['double', 'int']);
    // Ranges also compare across numeric types: 5, 5.0, the long and 7.25 are above 4. The date
    // stays out although it is kept as a count of milliseconds.
    expect(await tags({ v: { $gt: 4 } }, { _id: 1 })).toEqual([
      'int',
      'double',
      'long',
      'fraction',
    ]);
    // The null and the missing field do not count as small numbers: below 6 there are just the two
    // fives.
    expect(await tags({ v: { $lt: 6 } }, { _id: 1 })).toEqual(['int', 'double']);
    expect(await tags({ v: '5' })).toEqual(['text']);
    expect(await tags({ v: { $gte: '' } })).toEqual(['text']);
  });

  it('a date matches only dates, an ObjectId only ObjectIds', async () => {
    expect(await tags({ v: { $gte: date(0) } })).toEqual(['date']);
    expect(await tags({ v: { $lt: date(T + 1) } })).toEqual(['date']);
    // The bound equals the stored date and $gt is strict, so nothing is left; one millisecond more
    // under $lt, as above, does include it.
    expect(await tags({ v: { $gt: date(T) } })).toEqual([]);
    expect(await tags({ v: date(T) })).toEqual(['date']);
    expect(await tags({ v: { $oid: '0123456789abcdef01234567' } })).toEqual(['oid']);
    // The same 24 hex digits given as text are a text, and do not match the ObjectId that they
    // spell.
    expect(await tags({ v: '0123456789abcdef01234567' })).toEqual([]);
    // ObjectIds are ordered by their bytes: the stored one starts with 01 and the bound with 00,
    // so the stored one is greater even though the bound ends in ff.
    expect(await tags({ v: { $gt: { $oid: '0000000000000000000000ff' } } })).toEqual(['oid']);
    // T is the very number of milliseconds inside the stored date, yet as a plain number it must
    // not match the date.
    expect(await tags({ v: T })).toEqual([]);
  });

  it('null matches null and missing; $exists and $ne tell them apart', async () => {
    expect((await tags({ v: null })).sort()).toEqual(['missing', 'null']);
    expect(await tags({ v: { $exists: false } })).toEqual(['missing']);
    // A stored null counts as existing, so just document 8 drops out of the twelve.
    expect((await tags({ v: { $exists: true } })).length).toBe(11);
    // $ne null is the complement of the equality above: both the null and the missing field go,
    // and 12 - 2 = 10.
    expect((await tags({ v: { $ne: null } })).length).toBe(10);
    expect((await tags({ v: { $ne: 5 } })).sort()).not.toContain('int');
    expect(await tags({ v: { $in: [null, true] } }, { _id: 1 })).toEqual([
      'null',
      'missing',
      'bool',
    ]);
    // The 5 in the list removes the int and the double, and the null removes the null and the
    // missing field, which leaves eight of the twelve.
    expect((await tags({ v: { $nin: [5, null] } })).sort()).toEqual(
      ['long', 'text', 'date', 'oid', 'bool', 'doc', 'array', 'fraction'].sort(),
    );
  });

  // Such a condition leaves the field out of the SQL, and its path keys are statement parameters:
  // one the statement never used had no type, and every action but find answered 500.
  it.each([
    ['$in []', { v: { $in: [] } }, 0],
    ['$gt null', { v: { $gt: null } }, 0],
    ['$nin []', { v: { $nin: [] } }, 12],
  ])('%s answers like any filter in every action that filters', async (_what, filter, all) => {
    // `all` is the number of the twelve documents that the condition matches: none for the first
    // two, every one for an empty $nin.
    expect(await tags(filter)).toHaveLength(all);
    const counted = await ok<{ documents: Array<{ n: number }> }>(app, 'aggregate', 'JogadorLog', {
      pipeline: [{ $match: filter }, { $count: 'n' }],
    });
    // $count over no input yields no document rather than one holding 0, so a zero has to be
    // expected as an empty list.
    expect(counted.documents).toEqual(all ? [{ n: all }] : []);
    // No document has the tag 'none', so the update and the delete below still have to run the
    // condition but change nothing. The other tests read the same twelve documents and depend on
    // that.
    const updated = await ok<{ matchedCount: number }>(app, 'updateMany', 'JogadorLog', {
      filter: { $and: [filter, { tag: 'none' }] },
      update: { $set: { seen: true } },
    });
    expect(updated.matchedCount).toBe(0);
    const removed = await ok<{ deletedCount: number }>(app, 'deleteMany', 'JogadorLog', {
      filter: { $and: [filter, { tag: 'none' }] },
    });
    expect(removed.deletedCount).toBe(0);
  });

  it('supports dotted paths, embedded documents, $and/$or/$nor/$not', async () => {
    expect(await tags({ 'v.a.b': 2.5 })).toEqual(['doc']);
    // Here the embedded document is compared as a whole, whereas the dotted path above reaches a
    // single value inside it.
    expect(await tags({ v: { a: { b: 2.5 } } })).toEqual(['doc']);
    expect(await tags({ $or: [{ tag: 'int' }, { 'v.a.b': { $gt: 2 } }] }, { _id: 1 })).toEqual([
      'int',
      'doc',
    ]);
    // Both bounds sit on the same field and must hold together, which pins the value to 5 in
    // either numeric type.
    expect(await tags({ $and: [{ v: { $gte: 5 } }, { v: { $lte: 5 } }] }, { _id: 1 })).toEqual([
      'int',
      'double',
    ]);
    expect(await tags({ $nor: [{ v: { $exists: true } }] })).toEqual(['missing']);
    // $not also keeps the values that $gt could not compare at all. Four of the twelve are above
    // 4, so the other eight match, among them the text, the null and the missing field.
    expect((await tags({ v: { $not: { $gt: 4 } } })).length).toBe(8);
  });

  it('sorts nulls and missing first ascending, last descending; skip and limit after the sort', async () => {
    const r = await ok<Docs>(app, 'find', 'JogadorLog', {
      filter: { tag: { $in: ['int', 'fraction', 'null', 'missing'] } },
      sort: { v: -1 },
    });
    // Just the first two places are checked: 7.25 and then 5. The null and the missing field fill
    // the last two, and their order between themselves is left open.
    expect(r.documents.map((d) => d.tag).slice(0, 2)).toEqual(['fraction', 'int']);
    // In descending _id order the list starts 12, 11, 10, 9, 8. Skipping two and taking three
    // gives 10, 9, 8; a limit applied before the sort or before the skip would give something
    // else.
    const page = await ok<Docs>(app, 'find', 'JogadorLog', {
      sort: { _id: -1 },
      skip: 2,
      limit: 3,
    });
    expect(page.documents.map((d) => d._id)).toEqual([10, 9, 8]);
  });

  it('projects by inclusion or exclusion with the _id rule', async () => {
    // Including 'v.a' keeps the nesting around it, so the answer is { v: { a: ... } } and not a
    // flat key. Excluding _id is the one exclusion that may stand beside inclusions; the request
    // at the end of this test shows that another field may not.
    const inc = await ok<{ document: Record<string, unknown> }>(app, 'findOne', 'JogadorLog', {
      filter: { _id: 10 },
      projection: { 'v.a': 1, _id: 0 },
    });
    expect(inc.document).toEqual({ v: { a: { b: 2.5 } } });
    const exc = await ok<{ document: Record<string, unknown> }>(app, 'findOne', 'JogadorLog', {
      filter: { _id: 10 },
      projection: { v: 0 },
    });
    // An exclusion keeps everything it does not name, _id included.
    expect(exc.document).toEqual({ _id: 10, tag: 'doc' });
    // Inclusions are cut down in SQL: every type kept, a null kept, a missing field left out.
    const r = await ok<Docs>(
      app,
      'find',
      'JogadorLog',
      { sort: { _id: 1 }, projection: { v: 1, nothing: 1 } },
      EJSON_HEADERS,
    );
    // The first eight documents cover the scalar types, the null and the missing field. `nothing`
    // exists in no document and must not appear as a null, and _id comes along without being asked
    // for.
    expect(r.documents.slice(0, 8)).toEqual([
      { _id: { $numberInt: '1' }, v: { $numberInt: '5' } },
      { _id: { $numberInt: '2' }, v: { $numberDouble: '5.0' } },
      { _id: { $numberInt: '3' }, v: { $numberLong: '9007199254740993' } },
      { _id: { $numberInt: '4' }, v: '5' },
      { _id: { $numberInt: '5' }, v: { $date: { $numberLong: String(T) } } },
      { _id: { $numberInt: '6' }, v: { $oid: '0123456789abcdef01234567' } },
      { _id: { $numberInt: '7' }, v: null },
      { _id: { $numberInt: '8' } },
    ]);
    const mixed = await post(app, 'find', body('JogadorLog', { projection: { v: 1, tag: 0 } }));
    expect(mixed.status).toBe(400);
  });

  it('groups with $sum, projects, sorts and counts in a pipeline', async () => {
    // A $group key that is an expression is refused. The catch turns the failed call into a plain
    // value, so that the status can be looked for in its message.
    const r = await ok<Docs>(app, 'aggregate', 'JogadorLog', {
      pipeline: [{ $match: { _id: { $lte: 12 } } }, { $group: { _id: { $cond: 1 } } }],
    }).catch((e: Error) => ({ error: e.message }));
    expect(JSON.stringify(r)).toContain('400');
    // The text '5' is counted in n but adds nothing to the total: n is 4, while total is 5 + 5.0 +
    // 7.25 = 17.25. The Extended JSON headers make it visible that the count stays an int while a
    // sum with a double in it becomes a double.
    const g = await ok<Docs>(
      app,
      'aggregate',
      'JogadorLog',
      {
        pipeline: [
          { $match: { tag: { $in: ['int', 'double', 'fraction', 'text'] } } },
          { $group: { _id: null, n: { $sum: 1 }, total: { $sum: '$v' } } },
        ],
      },
      EJSON_HEADERS,
    );
    expect(g.documents).toEqual([
      { _id: null, n: { $numberInt: '4' }, total: { $numberDouble: '17.25' } },
    ]);
    // Stages run strictly in the order written. The limit keeps documents 1 and 2, and the second
    // sort reorders those two by tag, 'int' before 'double'. Had the limit run last, 'text' and
    // other later tags would have come first.
    const p = await ok<Docs>(app, 'aggregate', 'JogadorLog', {
      pipeline: [
        { $sort: { _id: 1 } },
        { $limit: 2 },
        { $project: { tag: 1, _id: 0 } },
        { $sort: { tag: -1 } },
      ],
    });
    expect(p.documents).toEqual([{ tag: 'int' }, { tag: 'double' }]);
    const c = await ok<Docs>(app, 'aggregate', 'JogadorLog', {
      pipeline: [{ $match: { tag: 'nothing' } }, { $count: 'n' }],
    });
    expect(c.documents).toEqual([]);
  });

  it('answers 400 naming unsupported operators, stages and options', async () => {
    // Each row holds an action, the members of its request and the word the error must contain, so
    // that a caller learns which part was refused. The last row puts $geoNear after another stage;
    // the word there is the stage's own name.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['find', { filter: { v: { $regex: 'a' } } }, '$regex'],
      ['find', { filter: { $where: 'x' } }, '$where'],
      ['find', { filter: { v: { $size: 1 } } }, '$size'],
      ['find', { filter: {}, hint: 'x' }, 'hint'],
      ['aggregate', { pipeline: [{ $lookup: {} }] }, '$lookup'],
      ['aggregate', { pipeline: [{ $group: { _id: null, m: { $max: '$v' } } }] }, '$max'],
      ['updateOne', { filter: {}, update: { $push: { a: 1 } } }, '$push'],
      ['find', { projection: { v: { $slice: 1 } } }, 'projection'],
      ['aggregate', { pipeline: [{ $match: {} }, { $geoNear: {} }] }, '$geoNear'],
    ];
    for (const [action, members, name] of cases) {
      const r = await post(app, action, body('JogadorLog', members));
      // The second argument labels a failure with the action and members, since the whole table
      // runs inside one test.
      expect(r.status, `${action} ${JSON.stringify(members)}`).toBe(400);
      expect((r.body as { error: string }).error).toContain(name);
    }
  });

  describe('$near', () => {
    // These players go into the Jogador collection, apart from the log documents the other tests
    // count. At latitude 20 a degree of longitude is about 104.5 km, so the offsets of 0.009,
    // 0.027 and 0.081 degrees lie roughly 0.9, 2.8 and 8.5 km away, close to what the names say.
    beforeAll(async () => {
      const pts: Array<[string, number, number, number]> = [
        ['at', 10, 20, 1],
        ['1km', 10.009, 20, 5],
        ['3km', 10.027, 20, 3],
        ['9km', 10.081, 20, 9],
      ];
      await ok(app, 'insertMany', 'Jogador', {
        documents: pts.map(([nm, lng, lat, s]) => ({
          nmName: nm,
          location: point(lng, lat),
          qtScore: s,
        })),
      });
      // A location that is not a point must be stored without an error and then stay out of every
      // $near answer. It has the highest score, so it would lead the list sorted by score if it
      // slipped in.
      await ok(app, 'insertOne', 'Jogador', {
        document: { nmName: 'bad', location: 'nowhere', qtScore: 100 },
      });
    });
    // `nearSpec` adds to the $near condition itself, while `extra` adds request members beside the
    // filter, such as sort and limit.
    const names = async (nearSpec: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
      (
        await ok<Docs>(app, 'find', 'Jogador', {
          filter: { location: { $near: { $geometry: point(10, 20), ...nearSpec } } },
          ...extra,
        })
      ).documents.map((d) => d.nmName);

    it('orders by distance and honours $maxDistance and $minDistance in metres', async () => {
      expect(await names({ $maxDistance: 5000 })).toEqual(['at', '1km', '3km']);
      // The minimum of 500 metres removes 'at', which stands on the searched point at distance 0.
      expect(await names({ $maxDistance: 5000, $minDistance: 500 })).toEqual(['1km', '3km']);
      expect(await names({})).toEqual(['at', '1km', '3km', '9km']);
    });
    it('an explicit sort overrides distance order, and the limit applies after the sort', async () => {
      // Within 5 km the scores are 1, 5 and 3, so the best two are '1km' and '3km'. Limiting by
      // distance first would have kept 'at' and '1km' instead.
      expect(await names({ $maxDistance: 5000 }, { sort: { qtScore: -1 }, limit: 2 })).toEqual([
        '1km',
        '3km',
      ]);
    });
    it('refuses $near on a field without a geo index, inside $or, or with a bad point', async () => {
      // In turn: a field without a geo index, a $near nested in $or, a longitude beyond 180, and a
      // bare coordinate pair in place of $geometry.
      for (const filter of [
        { v: { $near: { $geometry: point(0, 0) } } },
        { $or: [{ location: { $near: { $geometry: point(0, 0) } } }] },
        { location: { $near: { $geometry: point(200, 0) } } },
        { location: { $near: [0, 0] } },
      ]) {
        const r = await post(app, 'find', body('Jogador', { filter }));
        expect(r.status, JSON.stringify(filter)).toBe(400);
      }
    });
  });
});
