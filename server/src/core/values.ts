/**
 * BSON values in three forms:
 *
 * - request bodies: Extended JSON (relaxed or canonical), parsed with `bson` into Int32, Long,
 *   Double, ObjectId, Date, strings, booleans, null, arrays and plain objects;
 * - stored form (the JSONB of the collection tables), chosen so that PostgreSQL's own jsonb
 *   operators and btree indexes compare values the way the game's database did:
 *     string   -> JSON string            boolean -> JSON boolean      null -> JSON null
 *     Int32    -> integer literal (5)    Long    -> integer literal   Double -> literal with a
 *     decimal point or exponent (5.0, 1.5e-7; jsonb keeps the scale, so "5.0" stays "5.0")
 *     NaN/±Infinity -> {"$numberDouble": "NaN"}
 *     ObjectId -> {"$oid": "<24 hex>"}   Date -> {"$date": <ms since epoch>}
 *   Numbers of all kinds compare numerically with each other (as in MongoDB), a date is an
 *   object holding only "$date" and an id an object holding only "$oid"; stored documents may
 *   not use keys starting with "$", so these wrappers are unambiguous;
 * - answers: plain JSON (id as hex text, date as ISO-8601 text, numbers as numbers) or
 *   canonical Extended JSON.
 *
 * Reading the stored form back: integers that fit 32 bits come back as Int32, larger ones as
 * Long, numbers written with a point or exponent as Double.
 */
import { Double, EJSON, Int32, Long, ObjectId } from 'bson';
import { badRequest } from './errors.js';
import { fromExtendedJson } from './extended_json.js';

export type Value =
  null | string | boolean | Int32 | Double | Long | ObjectId | Date | Value[] | Doc;
export interface Doc {
  [key: string]: Value;
}

export const MAX_DEPTH = 100;

export function isDoc(v: unknown): v is Doc {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Date) &&
    !('_bsontype' in (v as object))
  );
}

export function isNumber(v: unknown): v is Int32 | Double | Long {
  return v instanceof Int32 || v instanceof Double || v instanceof Long;
}

export function numberValue(v: Int32 | Double | Long): number {
  return v instanceof Long ? v.toNumber() : v.value;
}

/** The type bracket a value compares in. */
export type Bracket = 'null' | 'string' | 'number' | 'bool' | 'date' | 'oid' | 'object' | 'array';

export function bracketOf(v: Value): Bracket {
  if (v === null) return 'null';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'boolean') return 'bool';
  if (isNumber(v)) return 'number';
  if (v instanceof ObjectId) return 'oid';
  if (v instanceof Date) return 'date';
  if (Array.isArray(v)) return 'array';
  return 'object';
}

function checkText(s: string, what: string): void {
  if (!(s as unknown as { isWellFormed(): boolean }).isWellFormed())
    throw badRequest(`${what} holds an unpaired surrogate`);
  if (s.includes('\u0000')) throw badRequest(`${what} holds the character U+0000`);
}

const ALLOWED_BSON = new Set(['ObjectId', 'Int32', 'Double', 'Long']);

/**
 * Parses a request body (Extended JSON, whatever the Content-Type said) into BSON values.
 * Every failure is a 400 with a reason.
 */
export function parseBody(text: string): Doc {
  if (text.trim() === '') throw badRequest('the request body must be a JSON object');
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw badRequest('the request body is not valid JSON');
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw badRequest('the request body must be a JSON object');
  }
  checkRaw(raw);
  let value: unknown;
  const typed: unknown[] = [];
  try {
    value = fromExtendedJson(raw, typed);
  } catch (err) {
    throw badRequest(`invalid Extended JSON: ${(err as Error).message}`);
  }
  // In reverse: the order a walk of the whole body would meet them, so the same error comes first.
  for (let i = typed.length - 1; i >= 0; i--) checkBson(typed[i]);
  return value as Doc;
}

/** Depth, key and text checks on the plain JSON, without recursion (deep input cannot overflow). */
function checkRaw(root: object): void {
  // Values and their depths side by side: no pair allocated per value.
  const values: unknown[] = [root];
  const depths: number[] = [1];
  while (values.length > 0) {
    const v = values.pop();
    const depth = depths.pop()!;
    if (typeof v === 'string') {
      checkText(v, 'a text');
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    if (depth > MAX_DEPTH) throw badRequest(`the body is nested deeper than ${MAX_DEPTH} levels`);
    if (Array.isArray(v)) {
      for (const x of v) {
        values.push(x);
        depths.push(depth + 1);
      }
    } else {
      for (const k of Object.keys(v)) {
        if (k === '__proto__') throw badRequest('the key "__proto__" is not allowed');
        checkText(k, 'a key');
        values.push((v as Record<string, unknown>)[k]);
        depths.push(depth + 1);
      }
    }
  }
}

function checkBson(root: unknown): void {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    if (v instanceof Date) {
      if (Number.isNaN(v.getTime())) throw badRequest('invalid date');
      continue;
    }
    if (Array.isArray(v)) {
      stack.push(...v);
      continue;
    }
    const t = (v as { _bsontype?: string })._bsontype;
    if (t !== undefined) {
      if (t === 'BSONRegExp') throw badRequest('$regex (regular expressions) is not supported');
      if (!ALLOWED_BSON.has(t)) throw badRequest(`the BSON type ${t} is not supported`);
      continue;
    }
    for (const k of Object.keys(v)) stack.push((v as Record<string, unknown>)[k]);
  }
}

function encodeDouble(n: number): string {
  if (Number.isNaN(n)) return '{"$numberDouble":"NaN"}';
  if (!Number.isFinite(n))
    return n > 0 ? '{"$numberDouble":"Infinity"}' : '{"$numberDouble":"-Infinity"}';
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
  return String(n);
}

/** Checks a key of a document that is going to be stored. */
export function checkStoredKey(k: string): void {
  if (k.startsWith('$')) throw badRequest(`the field name "${k}" must not start with "$"`);
  if (k.includes('.')) throw badRequest(`the field name "${k}" must not contain "."`);
  if (k === '') throw badRequest('a field name must not be empty');
}

/**
 * Encodes a value in the stored form (JSON text). With `storedKeys`, keys of embedded documents
 * are checked as field names of a stored document.
 */
export function encode(v: Value, storedKeys = true): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') {
    return Number.isInteger(v) && Math.abs(v) <= 2147483647 ? String(v) : encodeDouble(v);
  }
  if (v instanceof Int32) return String(v.value);
  if (v instanceof Long) return v.toString();
  if (v instanceof Double) return encodeDouble(v.value);
  if (v instanceof ObjectId) return `{"$oid":"${v.toHexString()}"}`;
  if (v instanceof Date) {
    const ms = v.getTime();
    if (Number.isNaN(ms)) throw badRequest('invalid date');
    return `{"$date":${ms}}`;
  }
  if (Array.isArray(v)) return `[${v.map((x) => encode(x, storedKeys)).join(',')}]`;
  if (isDoc(v)) {
    const parts: string[] = [];
    for (const k of Object.keys(v)) {
      if (storedKeys) checkStoredKey(k);
      parts.push(`${JSON.stringify(k)}:${encode(v[k], storedKeys)}`);
    }
    return `{${parts.join(',')}}`;
  }
  throw badRequest(`the BSON type ${(v as { _bsontype?: string })._bsontype} is not supported`);
}

/**
 * Reads stored JSON text (as PostgreSQL writes jsonb: valid, no insignificant surprises) into
 * BSON values. One reader per text, with methods rather than closures, since it runs for every
 * row of every answer.
 */
class StoredReader {
  private i = 0;
  constructor(private readonly text: string) {}

  private ws(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c === 32 || c === 10 || c === 13 || c === 9) this.i++;
      else break;
    }
  }

  /** Set by `stringEnd`: whether the string it scanned has escapes. */
  private escaped = false;

  /** The index of the closing quote of the string starting at `i`. */
  private stringEnd(): number {
    const t = this.text;
    let j = this.i + 1;
    this.escaped = false;
    for (;;) {
      const c = t.charCodeAt(j);
      if (c === 34) return j;
      if (j >= t.length) throw new Error('stored JSON text ends inside a text');
      if (c === 92) {
        this.escaped = true;
        j += 2;
      } else j++;
    }
  }

  private str(): string {
    const end = this.stringEnd();
    const t = this.text;
    const s = this.escaped
      ? (JSON.parse(t.slice(this.i, end + 1)) as string)
      : t.slice(this.i + 1, end);
    this.i = end + 1;
    return s;
  }

  private num(): Value {
    const t = this.text;
    const start = this.i;
    let isFloat = false;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c === 46 || c === 101 || c === 69)
        isFloat = true; // . e E
      else if (!(c === 45 || c === 43 || (c >= 48 && c <= 57))) break;
      this.i++;
    }
    const lex = t.slice(start, this.i);
    if (isFloat) return new Double(Number(lex));
    if (lex.length <= 11) {
      const x = Number(lex);
      if (x >= -2147483648 && x <= 2147483647) return new Int32(x);
    }
    const big = BigInt(lex);
    if (big >= -(2n ** 63n) && big < 2n ** 63n) return Long.fromBigInt(big);
    return new Double(Number(lex));
  }

  value(): Value {
    this.ws();
    const t = this.text;
    const c = t.charCodeAt(this.i);
    if (c === 123) return this.object();
    if (c === 91) {
      this.i++;
      const arr: Value[] = [];
      this.ws();
      if (t.charCodeAt(this.i) === 93) {
        this.i++;
        return arr;
      }
      for (;;) {
        arr.push(this.value());
        this.ws();
        if (t.charCodeAt(this.i++) !== 44) return arr; // ',' else ']'
      }
    }
    if (c === 34) return this.str();
    if (c === 116) {
      this.i += 4;
      return true;
    }
    if (c === 102) {
      this.i += 5;
      return false;
    }
    if (c === 110) {
      this.i += 4;
      return null;
    }
    return this.num();
  }

  private object(): Value {
    const t = this.text;
    this.i++;
    const obj: Doc = {};
    let count = 0;
    let first = '';
    this.ws();
    if (t.charCodeAt(this.i) === 125) {
      this.i++;
      return obj;
    }
    for (;;) {
      this.ws();
      const k = this.str();
      this.ws();
      this.i++; // ':'
      obj[k] = this.value();
      if (count === 0) first = k;
      count++;
      this.ws();
      if (t.charCodeAt(this.i++) !== 44) break; // ',' else '}'
    }
    if (count === 1 && first.startsWith('$')) {
      const w = obj[first];
      if (first === '$oid' && typeof w === 'string') return ObjectId.createFromHexString(w);
      if (first === '$date' && isNumber(w)) return new Date(numberValue(w));
      if (first === '$numberDouble' && typeof w === 'string') return new Double(Number(w));
    }
    return obj;
  }
}

/** Decodes stored JSON text back into BSON values, keeping int, long and double apart. */
export function decode(text: string): Value {
  return new StoredReader(text).value();
}

const PLAIN_JSON = Symbol('plain JSON text');

/** An answer the database has written as plain JSON text already: sent as it stands. */
export function plainJsonAnswer(text: string): Record<string, unknown> {
  return { [PLAIN_JSON]: text };
}

/** Plain JSON answer text: ObjectId as hex text, date as ISO-8601 text, numbers as numbers. */
export function toPlainJson(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  if (v instanceof Int32) return String(v.value);
  if (v instanceof Long) return v.toString();
  if (v instanceof Double) return Number.isFinite(v.value) ? JSON.stringify(v.value) : 'null';
  if (v instanceof ObjectId) return `"${v.toHexString()}"`;
  if (v instanceof Date) return `"${v.toISOString()}"`;
  if (Array.isArray(v)) return `[${v.map(toPlainJson).join(',')}]`;
  const written = (v as { [PLAIN_JSON]?: unknown })[PLAIN_JSON];
  if (typeof written === 'string') return written;
  const o = v as Record<string, unknown>;
  const parts: string[] = [];
  for (const k of Object.keys(o)) {
    if (o[k] === undefined) continue;
    parts.push(`${JSON.stringify(k)}:${toPlainJson(o[k])}`);
  }
  return `{${parts.join(',')}}`;
}

/** Canonical Extended JSON answer text. */
export function toCanonicalEjson(v: unknown): string {
  return EJSON.stringify(v as Doc, { relaxed: false });
}

/** A document read from a table: `_id` first, then the stored fields. */
export function decodeRow(idText: string, docText: string): Doc {
  const rest = decode(docText) as Doc;
  return { _id: decode(idText), ...rest };
}
