/** The direct conversion of request bodies gives exactly what bson's EJSON.deserialize gives. */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EJSON } from 'bson';
import { fromExtendedJson } from '../../src/core/extended_json.js';
import { ApiError } from '../../src/core/errors.js';
import { parseBody } from '../../src/core/values.js';

/**
 * With relaxed off, bson returns its number classes (Int32, Long, Double) instead of plain
 * numbers, so the comparison sees the type as well as the value.
 */
const viaBson = (raw: unknown): unknown =>
  EJSON.deserialize(raw as Record<string, unknown>, { relaxed: false });
const direct = (raw: unknown): unknown => fromExtendedJson(raw, []);

/**
 * The plain numbers sit at type borders: 2 ** 31 is one past Int32, 2 ** 64 is past Int64, and -0
 * must keep its sign. 9007199254740993 is 2 ** 53 + 1, which a double cannot hold, so a conversion
 * through Number would show up as ...992.
 */
const CASES = [
  { i: 5, neg: -0, big: 2 ** 31, huge: 2 ** 53, over: 2 ** 64, d: 1.5, e: 1e300, s: 'x', t: true },
  { n: null, a: [1, 2.5, [3, { b: 4 }]], o: { p: { q: -2147483648 } } },
  { _id: { $oid: '0123456789abcdef01234567' }, at: { $date: '2024-05-01T10:00:00.000Z' } },
  { at: { $date: { $numberLong: '1714557600000' } }, l: { $numberLong: '9007199254740993' } },
  { i: { $numberInt: '7' }, d: { $numberDouble: 'NaN' }, inf: { $numberDouble: '-Infinity' } },
  { f: { $gt: 5, $lte: { $numberDouble: '7.0' } }, g: { $in: [1, null, 'a'] }, h: { $exists: 0 } },
  { w: { $date: null, x: 1 }, l: { $numberLong: '-9223372036854775808' } },
  { i: { $numberInt: '2147483647' }, j: { $numberInt: '-2147483648' } },
  { r: { $ref: 'c', $id: 1 }, rx: { $regex: 'a', $options: 'i' }, c: { $code: 'x' } },
  { near: { $geometry: { type: 'Point', coordinates: [-46.63, -23.55] }, $maxDistance: 5000 } },
];

/**
 * Wrapper names such as $oid and $date are also drawn as ordinary keys with random values, which
 * gives malformed wrappers; the well-formed ones come from the constants. The small depth size
 * keeps the recursion from growing without end.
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

  it('agrees with bson on any parsed JSON it accepts, and refuses what bson refuses', () => {
    fc.assert(
      fc.property(json, (v) => {
        // The wrapper keeps the root an object whatever is drawn: 5 is converted as {"b": 5}.
        const raw = { b: v };
        let expected: unknown;
        try {
          expected = viaBson(raw);
        } catch {
          // Only the refusal has to match here, not the wording of the error.
          expect(() => direct(raw)).toThrow();
          return;
        }
        let got: unknown;
        // A refusal of something bson accepts ends the run without a comparison, so this property
        // alone would not notice a converter that refuses too much; the fixed cases above guard
        // against that.
        try {
          got = direct(raw);
        } catch {
          return; // stricter than bson: see the table below
        }
        // Strict equality compares classes too, so an Int32 of 5 does not pass for a Double of 5.
        expect(got).toStrictEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // bson reads each of these as some other value (wrapped, truncated, or dropped members).
  it.each([
    ['a $numberLong above Int64', { $numberLong: '9223372036854775808' }],
    ['a $numberLong below Int64', { $numberLong: '-9223372036854775809' }],
    ['a $numberInt above Int32', { $numberInt: '2147483648' }],
    ['a $numberInt below Int32', { $numberInt: '-2147483649' }],
    ['a $numberInt with a fraction', { $numberInt: '1.5' }],
    ['a $date whose $numberLong is out of range', { $date: { $numberLong: '1e30' } }],
    ['$undefined', { $undefined: true }],
    ['$undefined false', { $undefined: false }],
    ['an $oid with another member', { $oid: '0123456789abcdef01234567', x: 1 }],
    ['a $date with another member', { $date: '2020-01-01T00:00:00Z', z: 1 }],
    ['a $numberDouble with another member', { $numberDouble: '1', y: 2 }],
    ['a $date $numberLong with another member', { $date: { $numberLong: '0', x: 1 } }],
  ])('refuses %s with 400', (_case, value) => {
    let err: unknown;
    try {
      // The value goes through JSON text and the whole body parser, so the case covers the error a
      // request would meet, not just the converter's own.
      parseBody(JSON.stringify({ filter: { _id: value } }));
    } catch (e) {
      err = e;
    }
    // If nothing was thrown, err is still undefined and fails here.
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).statusCode).toBe(400);
  });
});
