/**
 * SQL that writes stored values as the plain JSON answer text that decoding them and encoding
 * the answer would give, for the kinds whose stored text already is that text: texts, booleans,
 * null, integers, and ids of 24 hex digits. Any other kind gives NULL, and the caller encodes
 * that document itself. The writing itself is the database's function brimora_plain_object
 * (migration 010), so the SQL only names the fields.
 */
import type { Params } from './sql.js';

/**
 * A table row (`id`, `doc`) as the plain JSON text of the top-level `fields`, in that order, a
 * missing field left out; NULL when a value is of a kind this does not write.
 */
export function plainRowSql(fields: readonly string[], p: Params): string {
  const prefixes = fields.map((f) => `${JSON.stringify(f)}:`);
  return `brimora_plain_object(${p.textArray(fields)}, ${p.textArray(prefixes)}, id, doc)`;
}
