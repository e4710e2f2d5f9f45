/** The direct conversion of request bodies gives exactly what bson's EJSON.deserialize gives. */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EJSON } from 'bson';
import { fromExtendedJson } from '../src/extended_json.js';

/**
 * The reference result: bson's number classes are kept, since relaxed mode would return plain
 * numbers and hide a wrong type.
 */
const viaBson = (raw: unknown): unknown =>
  EJSON.deserialize(raw as Record<string, unknown>, { relaxed: false });
const direct = (raw: unknown): unknown => fromExtendedJson(raw, []);

/**
 * Besides the number borders, these hold documents that merely look like wrappers: $gt and
 * $geometry are query operators and must stay ordinary members, while $undefined and a $date of
 * null beside another member must come out exactly as bson has them.
 */
const CASES = [
  { i: 5, neg: -0, big: 2 ** 31, huge: 2 ** 53, over: 2 ** 64, d: 1.5, e: 1e300, s: 'x', t: true },
  { n: null, a: [1, 2.5, [3, { b: 4 }]], o: { p: { q: -2147483648 } } },
  { _id: { $oid: '0123456789abcdef01234567' }, at: { $date: '2024-05-01T10:00:00.000Z' } },
  { at: { $date: { $numberLong: '1714557600000' } }, l: { $numberLong: '9007199254740993' } },
  { i: { $numberInt: '7' }, d: { $numberDouble: 'NaN' }, inf: { $numberDouble: '-Infinity' } },
  { f: { $gt: 5, $lte: { $numberDouble: '7.0' } }, g: { $in: [1, null, 'a'] }, h: { $exists: 0 } },
  { u: { $undefined: true }, v: { $undefined: false }, w: { $date: null, x: 1 } },
  { r: { $ref: 'c', $id: 1 }, rx: { $regex: 'a', $options: 'i' }, c: { $code: 'x' } },
  { near: { $geometry: { type: 'Point', coordinates: [-46.63, -23.55] }, $maxDistance: 5000 } },
];

/**
 * Random trees in which $-names appear both in complete wrappers and as loose keys with arbitrary
 * values, so the error paths are reached as well as the ordinary ones.
 */
const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(-0, 2 ** 31, -(2 ** 31) - 1, 2 ** 63, 2 ** 70),
    fc.string(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom(
      { $oid: 'aaaaaaaaaaaaaaaaaaaaaaaa' },
      { $date: 0 },
      { $date: '1970-01-01T00:00:00Z' },
      { $numberLong: '5' },
      { $gt: 1 },
    ),
    tie('arr'),
    tie('obj'),
  ),
  arr: fc.array(tie('v'), { maxLength: 3 }),
  obj: fc.dictionary(
    fc.constantFrom('a', 'b', '$gt', '$set', '$oid', '$date', '$numberInt'),
    tie('v'),
    { maxKeys: 3 },
  ),
})).v;

describe('request bodies from Extended JSON', () => {
  it('keeps every type as bson reads it', () => {
    for (const c of CASES) expect(direct(c)).toStrictEqual(viaBson(c));
  });

  it('agrees with bson on any parsed JSON, errors included', () => {
    fc.assert(
      fc.property(json, (v) => {
        // Nesting under one member gives bson an object at the root even when a bare string or
        // null is drawn.
        const raw = { b: v };
        let expected: unknown;
        try {
          expected = viaBson(raw);
        } catch (err) {
          // toThrow with a string looks for it inside the message, so the converter's error must
          // contain bson's text in full; rewording it breaks this property.
          expect(() => direct(raw)).toThrow((err as Error).message);
          return;
        }
        // Called outside any try, so a refusal of something bson accepts fails the run.
        expect(direct(raw)).toStrictEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
