/** Rows as read from a catalogue file, with where each value came from, for the messages. */
import type { RowKind } from './fields.js';

/** A place in a file: its line and, where it helps, the column (a CSV letter or a JSON member). */
export interface Place {
  line?: number;
  column?: string;
}

export interface Issue extends Place {
  file: string;
  message: string;
}

export interface SourceRow {
  kind: RowKind;
  file: string;
  /** The file line where the row starts (blank lines counted). */
  line: number;
  values: Record<string, unknown>;
  places: Record<string, Place>;
  /** Problems found while reading the row (a short CSV row, a repeated JSON member). */
  problems: Issue[];
}

export interface FileRows {
  file: string;
  encoding?: string;
  /** CSV only: the cell separator found in the header. */
  separator?: string;
  rows: SourceRow[];
  /** Problems of the whole file (encoding, syntax, header): none of its rows is taken. */
  issues: Issue[];
}

export function formatIssue(i: Issue): string {
  const where = [
    i.file,
    i.line !== undefined ? `line ${i.line}` : '',
    i.column ? `column ${i.column}` : '',
  ]
    .filter((s) => s !== '')
    .join(', ');
  return `${where}: ${i.message}`;
}
