import type { Row, SqlValue } from '../database/engine';

export type ColumnKind = 'int' | 'text';

export type ColumnValue = number | string | null;

/** A row value of the wrong kind for its record field. */
export class ColumnTypeError extends Error {
  constructor(column: string, expected: string, value: unknown) {
    super(
      `column ${column}: expected ${expected}, found ${value === undefined ? 'no value' : typeof value}`,
    );
    this.name = 'ColumnTypeError';
  }
}

function readValue(row: Row, column: string, kind: ColumnKind): ColumnValue {
  const value: SqlValue | undefined = row[column];
  if (value === null) return null;
  if (kind === 'text') {
    if (typeof value === 'string') return value;
    throw new ColumnTypeError(column, 'text or null', value);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new ColumnTypeError(column, 'integer or null', value);
}

/** Reads every listed column, checking its kind; any mismatch fails the whole row. */
export function readColumns(
  row: Row,
  columns: readonly (readonly [string, ColumnKind])[],
): Record<string, ColumnValue> {
  const values: Record<string, ColumnValue> = {};
  for (const [column, kind] of columns) values[column] = readValue(row, column, kind);
  return values;
}

/** "Name{a: 1, b: null}": the diagnostic text form of a record. */
export function textForm(
  name: string,
  columns: readonly (readonly [string, ColumnKind])[],
  record: object,
): string {
  const fields = columns.map(
    ([column]) => `${column}: ${String((record as Record<string, unknown>)[column] ?? null)}`,
  );
  return `${name}{${fields.join(', ')}}`;
}

/** The record's values keyed by column, in column order. */
export function columnMap(
  columns: readonly (readonly [string, ColumnKind])[],
  record: object,
): Record<string, SqlValue> {
  const map: Record<string, SqlValue> = {};
  for (const [column] of columns)
    map[column] = (record as Record<string, SqlValue>)[column] ?? null;
  return map;
}

/** The data fields of a record class, without its methods. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Drops the fields left undefined, so that a partial write names only what it sets. */
export function definedColumns(values: object): Record<string, SqlValue> {
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => value !== undefined),
  ) as Record<string, SqlValue>;
}
