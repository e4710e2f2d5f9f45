/**
 * Parsed JSON to BSON values exactly as `EJSON.deserialize(raw, {relaxed: false})` does, without
 * its round trip through JSON text and a reviver for every value: plain documents, arrays and
 * numbers are converted here, and only the objects `bson` reads as typed values (`$oid`,
 * `$date`, `$numberLong`, ...) are handed to it, once they are checked strictly: bson wraps an
 * out-of-range `$numberLong` or `$numberInt`, truncates a fractional `$numberInt`, reads
 * `{$undefined: true}` as null and drops members beside `$oid` or `$date`; here each of those is
 * an error. The caller has bounded the depth.
 */
import { Double, EJSON, Int32, Long } from 'bson';

/** The keys that make `bson` read an object as a typed value rather than a document. */
const TYPE_KEYS = new Set([
  '$oid',
  '$binary',
  '$uuid',
  '$symbol',
  '$numberInt',
  '$numberDecimal',
  '$numberDouble',
  '$numberLong',
  '$minKey',
  '$maxKey',
  '$regex',
  '$regularExpression',
  '$timestamp',
  '$date',
  '$code',
  '$dbPointer',
  '$undefined',
]);
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(2 ** 63);
const INT64_MAX = 2 ** 63;

// -0 becomes Int32 0, as bson's own round trip through JSON text makes it.
function number(n: number): Int32 | Long | Double {
  if (Number.isInteger(n)) {
    if (n >= INT32_MIN && n <= INT32_MAX) return new Int32(n);
    if (n >= INT64_MIN && n <= INT64_MAX) return Long.fromNumber(n);
  }
  return new Double(n);
}

const INTEGER_TEXT = /^-?\d{1,20}$/;

function integerText(v: unknown, key: string, min: bigint, max: bigint, range: string): void {
  if (typeof v !== 'string' || !INTEGER_TEXT.test(v)) {
    throw new Error(`${key} needs the decimal text of an integer`);
  }
  const n = BigInt(v);
  if (n < min || n > max) throw new Error(`${key} "${v}" is outside the ${range} range`);
}

/** The one-member forms of the typed values the service stores, checked before bson reads them. */
function checkTyped(o: Record<string, unknown>): void {
  if ('$undefined' in o) throw new Error('$undefined is not a value that can be stored');
  const keys = Object.keys(o);
  for (const k of ['$oid', '$date', '$numberInt', '$numberLong', '$numberDouble']) {
    if (!(k in o)) continue;
    if (keys.length !== 1) throw new Error(`${k} cannot have other members`);
  }
  if ('$numberInt' in o)
    integerText(o.$numberInt, '$numberInt', -(2n ** 31n), 2n ** 31n - 1n, 'Int32');
  if ('$numberLong' in o)
    integerText(o.$numberLong, '$numberLong', -(2n ** 63n), 2n ** 63n - 1n, 'Int64');
  const date = o.$date;
  if (date !== null && typeof date === 'object' && !Array.isArray(date)) {
    const d = date as Record<string, unknown>;
    if (Object.keys(d).length !== 1 || !('$numberLong' in d)) {
      throw new Error('$date needs an ISO-8601 text or {"$numberLong": text}');
    }
    integerText(d.$numberLong, '$date $numberLong', -(2n ** 63n), 2n ** 63n - 1n, 'Int64');
  }
}

// By the object's own keys: most bodies' objects have a few keys and none of the type keys.
function isTyped(o: Record<string, unknown>, keys: readonly string[]): boolean {
  let dollar = false;
  for (const k of keys) {
    if (!k.startsWith('$')) continue;
    if (TYPE_KEYS.has(k) && o[k] !== undefined && o[k] !== null) return true;
    dollar = true;
  }
  return dollar && o.$ref !== undefined && o.$id !== undefined && o.$id !== null;
}

/** Typed values come back only from `bson` (`isTyped`), so only those need type checks. */
export function fromExtendedJson(v: unknown, typed: unknown[]): unknown {
  if (typeof v === 'number') return number(v);
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => fromExtendedJson(x, typed));
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (isTyped(o, keys)) {
    checkTyped(o);
    const value = EJSON.deserialize(o, { relaxed: false }) as unknown;
    typed.push(value);
    return value;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = fromExtendedJson(o[k], typed);
  return out;
}
