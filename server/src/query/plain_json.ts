/**
 * SQL that writes stored values as the plain JSON answer text that decoding them and encoding
 * the answer would give, for the kinds whose stored text already is that text: texts, booleans,
 * null, integers, and ids of 24 hex digits. Any other kind gives NULL, and the caller encodes
 * that document itself.
 */
import type { Params } from './sql.js';

/** The plain JSON text of a jsonb expression; NULL when missing or of another kind. */
function plainValue(v: string): string {
  return `CASE jsonb_typeof(${v})
    WHEN 'string' THEN (${v})::text
    WHEN 'boolean' THEN (${v})::text
    WHEN 'null' THEN 'null'
    WHEN 'number' THEN CASE WHEN (${v})::text ~ '^-?[0-9]{1,18}$' THEN (${v})::text END
    WHEN 'object' THEN CASE WHEN (${v}) - '$oid' = '{}'::jsonb
      AND jsonb_typeof((${v})->'$oid') = 'string' AND ((${v})->>'$oid') ~ '^[0-9a-f]{24}$'
      THEN '"' || ((${v})->>'$oid') || '"' END
    END`;
}

/**
 * A table row (`id`, `doc`) as the plain JSON text of the top-level `fields`, in that order, a
 * missing field left out; NULL when a value is of a kind this does not write.
 */
export function plainRowSql(fields: readonly string[], p: Params): string {
  const values = fields.map((f) => (f === '_id' ? 'id' : `doc->${p.add(f)}::text`));
  const written = values.map(
    (v, i) => `${p.add(`${JSON.stringify(fields[i])}:`)}::text || ${plainValue(v)}`,
  );
  const ok = values.map((v) => `(${v} IS NULL OR ${plainValue(v)} IS NOT NULL)`).join(' AND ');
  return `CASE WHEN ${ok || 'true'} THEN '{' || concat_ws(',', ${written.join(', ') || "''"}) || '}' END`;
}
