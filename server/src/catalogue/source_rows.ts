/** Rows as read from a catalogue file, with where each value came from, for the messages. */
import {
  placeText,
  refusalText,
  type Refusal,
  type RefusalLanguage,
} from '../admin/page/shared/refusals.js';
import type { RowKind } from './fields.js';

/** A place in a file: its line and, where it helps, the column (a CSV letter or a JSON member). */
export interface Place {
  line?: number;
  column?: string;
}

/** A refused file or row: where, what (code and values), and the English sentence for it. */
export interface Issue extends Place, Refusal {
  file: string;
  message: string;
}

export const issueAt = (place: Place & { file: string }, r: Refusal): Issue => ({
  ...place,
  ...r,
  message: refusalText('en', r) ?? r.code,
});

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

/** "file, line 3, column B (fk_area): why", in the language. */
export const issueInLanguage =
  (language: RefusalLanguage) =>
  (i: Issue): string =>
    `${placeText(language, i)}: ${refusalText(language, i) ?? i.message}`;

export const formatIssue = issueInLanguage('en');
