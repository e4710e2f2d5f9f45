import type { SqlValue, Statement } from '../database/engine';

/** A catalogue document from the data service, decoded from JSON. */
export type ServerDocument = Readonly<Record<string, unknown>>;

/** The value a column takes from a document member: NULL when the member is missing or null. */
export function memberValue(document: ServerDocument, member: string): SqlValue {
  const value = document[member];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new Error(`member ${member}: expected a text or a number`);
}

/** A `fl_disponivel_*` member: must be a JSON boolean. */
export function availabilityFlag(document: ServerDocument, member: string): number {
  const value = document[member];
  if (typeof value !== 'boolean') throw new Error(`member ${member}: expected a boolean`);
  return value ? 1 : 0;
}

/** One column and its value; a null value is written as the word NULL, without a parameter. */
export type ColumnEntry = readonly [column: string, value: SqlValue];

function insertParts(entries: readonly ColumnEntry[]) {
  return {
    args: entries.flatMap(([, value]) => (value === null ? [] : [value])),
    columns: entries.map(([column]) => column).join(', '),
    values: entries.map(([, value]) => (value === null ? 'NULL' : '?')).join(', '),
  };
}

export function insertWithNulls(table: string, entries: readonly ColumnEntry[]): Statement {
  const { args, columns, values } = insertParts(entries);
  return { sql: `INSERT INTO ${table} (${columns}) VALUES (${values})`, args };
}

/** Inserts the row only when no row matches `where`: the existence check inside the statement. */
export function insertWhereMissing(
  table: string,
  entries: readonly ColumnEntry[],
  where: string,
  whereArgs: readonly SqlValue[],
): Statement {
  const { args, columns, values } = insertParts(entries);
  return {
    sql: `INSERT INTO ${table} (${columns}) SELECT ${values} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${where})`,
    args: [...args, ...whereArgs],
  };
}

export function updateWithNulls(
  table: string,
  entries: readonly ColumnEntry[],
  where: string,
  whereArgs: readonly SqlValue[],
): Statement {
  const args = entries.flatMap(([, value]) => (value === null ? [] : [value]));
  const sets = entries.map(([column, value]) => `${column}=${value === null ? 'NULL' : '?'}`);
  return {
    sql: `UPDATE ${table} SET ${sets.join(', ')} WHERE ${where}`,
    args: [...args, ...whereArgs],
  };
}

/** Statements converted from downloaded documents, and the refusal that ended the list, if any. */
export interface CheckedWrites {
  statements: Statement[];
  refusal: { error: unknown } | null;
}

/**
 * Converts a downloaded list up to its first document that `convert` refuses (it throws): what
 * the documents before it give, and the refusal, which the caller raises once those are written.
 */
export function convertUntilRefused<T>(
  documents: readonly ServerDocument[],
  convert: (document: ServerDocument) => T,
): { converted: T[]; refusal: { error: unknown } | null } {
  const converted: T[] = [];
  for (const document of documents) {
    try {
      converted.push(convert(document));
    } catch (error) {
      return { converted, refusal: { error } };
    }
  }
  return { converted, refusal: null };
}
