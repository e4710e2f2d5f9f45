/** The stored form keeps every BSON type: encode then decode gives back the same canonical EJSON. */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Double, EJSON, Int32, Long, ObjectId } from 'bson';
import { decode, encode, parseBody, toPlainJson, type Value } from '../../src/core/values.js';

/**
 * Keys with a leading $ could be read as Extended JSON wrappers, and __proto__ can set an object's
 * prototype instead of a member. NUL is refused by the body parser, as a test below shows.
 */
const key = fc
  .string({ minLength: 1, maxLength: 6 })
  .filter(
    (k) => !k.startsWith('$') && !k.includes('.') && !k.includes('\u0000') && k !== '__proto__',
  );
/**
 * Covers the values whose type must survive. Longs are drawn only from outside the Int32 range and
 * -0 is left out, so the property makes no claim about either; NaN has its own check below.
 */
const scalar: fc.Arbitrary<Value> = fc.oneof(
  fc.integer({ min: -2147483648, max: 2147483647 }).map((n) => new Int32(n)),
  fc
    .bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })
    .filter((b) => b < -2147483648n || b > 2147483647n)
    .map((b) => Long.fromBigInt(b)),
  fc
    .double({ noNaN: true })
    .filter((d) => !Object.is(d, -0))
    .map((d) => new Double(d)),
  fc.string().filter((s) => !s.includes('\u0000')),
  fc.boolean(),
  fc.constant(null),
  fc.date({ noInvalidDate: true }),
  fc.uint8Array({ minLength: 12, maxLength: 12 }).map((b) => new ObjectId(b)),
);
const value: fc.Arbitrary<Value> = fc.letrec((tie) => ({
  v: fc.oneof({ depthSize: 'small' }, scalar, tie('arr'), tie('obj')),
  arr: fc.array(tie('v'), { maxLength: 3 }),
  obj: fc.dictionary(key, tie('v'), { maxKeys: 3 }),
})).v as fc.Arbitrary<Value>;

describe('stored form', () => {
  it('round-trips every value with its type', () => {
    fc.assert(
      fc.property(value, (v) => {
        // Canonical text names the type, so an Int32 of 5 that came back as a Double would differ
        // even though the number is equal.
        expect(EJSON.stringify(decode(encode(v)) as never, { relaxed: false })).toBe(
          EJSON.stringify(v as never, { relaxed: false }),
        );
      }),
      { numRuns: 500 },
    );
  });
  it('writes doubles with a point so that PostgreSQL keeps them apart from integers', () => {
    expect(encode(new Double(5))).toBe('5.0');
    expect(encode(new Int32(5))).toBe('5');
    expect(encode(new Double(Number.NaN))).toBe('{"$numberDouble":"NaN"}');
    // Too large for Int64, so it has to come back as a Double although the text has no point.
    // PostgreSQL's jsonb prints numbers without an exponent, which is why both of these are read
    // in long form.
    expect(decode('1000000000000000000000')).toEqual(new Double(1e21));
    expect(decode('0.00000015')).toEqual(new Double(1.5e-7));
  });
  it('answers plain JSON with hex ids, ISO dates and numbers', () => {
    const d = parseBody(
      '{"a":{"$oid":"0123456789abcdef01234567"},"b":{"$date":{"$numberLong":"0"}},"c":5,"d":{"$numberLong":"12"}}',
    );
    expect(toPlainJson(d)).toBe(
      '{"a":"0123456789abcdef01234567","b":"1970-01-01T00:00:00.000Z","c":5,"d":12}',
    );
  });
  it('refuses unsupported BSON types, NUL characters and deep nesting', () => {
    expect(() => parseBody('{"a":{"$binary":{"base64":"","subType":"00"}}}')).toThrow(/Binary/);
    // The doubled backslash puts the JSON escape in the text, so the NUL only appears once the
    // body is parsed.
    expect(() => parseBody('{"a":"\\u0000"}')).toThrow(/U\+0000/);
    expect(() => parseBody('{"a":'.repeat(200) + '1' + '}'.repeat(200))).toThrow(/nested/);
  });
});
