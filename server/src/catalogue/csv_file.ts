/**
 * A CSV file of areas or of questions: the header names the columns (any order, any case), the
 * separator is a comma or a semicolon (what a pt-BR or es spreadsheet writes), found from the
 * header. Blank lines and rows whose cells are all empty are skipped but still counted, so every
 * message names the line the leader sees in an editor.
 */
import { parse } from 'csv-parse/sync';
import { unguardedCell } from '../core/csv_formulas.js';
import { FIELDS, fieldNames, type Kind, type RowKind } from './fields.js';
import { refusal, type Refusal } from '../admin/page/shared/refusals.js';
import { issueAt, type FileRows, type Issue, type SourceRow } from './source_rows.js';

const SEPARATORS = [',', ';'] as const;

/** The spreadsheet letter of a 0-based column (A, B, ..., Z, AA, ...). */
function letter(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

const normalise = (h: string) => h.trim().toLowerCase();

const TRUE = /^(true|1|sim|s|si|sí|yes)$/i;
const FALSE = /^(false|0|não|nao|n|no)$/i;

/** A cell as the field's type when it reads as one; otherwise the text, which validation refuses. */
function cellValue(cell: string, kind: Kind): unknown {
  const t = cell.trim();
  if (kind === 'int' && /^[+-]?\d+$/.test(t)) return Number(t);
  if (kind === 'bool' && TRUE.test(t)) return true;
  if (kind === 'bool' && FALSE.test(t)) return false;
  return t;
}

/** The separator that splits the header into the most known column names. */
function separatorOf(text: string): string {
  const first = text.split(/\r\n|\n|\r/).find((l) => l.trim() !== '') ?? '';
  const known = new Set([...fieldNames('area'), ...fieldNames('pergunta')]);
  const score = (sep: string) => {
    const cells = first.split(sep).map((c) => normalise(c.replace(/^"|"$/g, '')));
    return cells.filter((c) => known.has(c)).length * 1000 + cells.length;
  };
  return SEPARATORS.reduce((best, sep) => (score(sep) > score(best) ? sep : best));
}

function columnList(kind: RowKind, required?: boolean): string {
  return FIELDS[kind]
    .filter((f) => required === undefined || f.required === required)
    .map((f) => f.name)
    .join(', ');
}

/** The columns a header of this kind takes, for a refusal: those it needs and the optional ones. */
const columnsOf = (kind: RowKind) => ({
  accepted: columnList(kind, true),
  optional: columnList(kind, false),
});

function kindOf(header: string[]): RowKind | undefined {
  if (header.includes('id_pergunta')) return 'pergunta';
  if (header.includes('id_area')) return 'area';
  return undefined;
}

interface Record {
  cells: string[];
  line: number;
}

function records(text: string, separator: string): Record[] {
  const parsed = parse(text, {
    delimiter: separator,
    relax_column_count: true,
    skip_empty_lines: true,
    info: true,
    raw: true,
  }) as unknown as { record: string[]; info: { lines: number }; raw: string }[];
  return parsed.map(({ record, info, raw }) => {
    const breaks = (raw.replace(/^(\r\n|\n|\r)+|(\r\n|\n|\r)$/g, '').match(/\r\n|\n|\r/g) ?? [])
      .length;
    return { cells: record, line: info.lines - breaks };
  });
}

export function readCsv(file: string, text: string): Omit<FileRows, 'encoding'> {
  const separator = separatorOf(text);
  const fail = (why: Refusal, line?: number) => ({
    file,
    separator,
    rows: [],
    issues: [issueAt({ file, line }, why)],
  });
  let all: Record[];
  try {
    all = records(text, separator);
  } catch (err) {
    const e = err as { code?: string; lines?: number; message: string };
    if (e.code === 'CSV_QUOTE_NOT_CLOSED') return fail(refusal('unclosedQuote'), e.lines);
    return fail(refusal('csvUnreadable', { detail: e.message }), e.lines);
  }
  const filled = all.filter((r) => r.cells.some((c) => c.trim() !== ''));
  if (filled.length === 0) return fail(refusal('emptyFile'));
  const [head, ...body] = filled;
  const header = head.cells.map(normalise);
  const kind = kindOf(header);
  if (!kind) {
    const columns = { areas: columnList('area'), questions: columnList('pergunta') };
    return fail(refusal('unknownHeader', columns), head.line);
  }
  const accepted = new Set(fieldNames(kind));
  const headerIssues: Issue[] = [];
  const at = (column?: string) => ({ file, line: head.line, column });
  header.forEach((h, i) => {
    if (!accepted.has(h)) {
      headerIssues.push(
        issueAt(
          at(letter(i)),
          refusal('unknownColumn', { column: head.cells[i]!.trim(), ...columnsOf(kind) }),
        ),
      );
    } else if (header.indexOf(h) !== i) {
      headerIssues.push(
        issueAt(
          at(`${letter(i)} (${h})`),
          refusal('repeatedColumn', { column: h, other: letter(header.indexOf(h)) }),
        ),
      );
    }
  });
  for (const f of FIELDS[kind]) {
    if (f.required && !header.includes(f.name)) {
      headerIssues.push(
        issueAt(at(), refusal('missingColumn', { column: f.name, ...columnsOf(kind) })),
      );
    }
  }
  if (headerIssues.length > 0) return { file, separator, rows: [], issues: headerIssues };

  const kinds = new Map(FIELDS[kind].map((f) => [f.name, f.kind]));
  const rows = body.map(({ cells, line }): SourceRow => {
    const row: SourceRow = { kind, file, line, values: {}, places: {}, problems: [] };
    if (cells.length !== header.length) {
      const counts = { cells: cells.length, columns: header.length, separator };
      row.problems.push(issueAt({ file, line }, refusal('cellCount', counts)));
    }
    header.forEach((h, i) => {
      row.places[h] = { line, column: `${letter(i)} (${h})` };
      const cell = cells[i];
      if (cell !== undefined && cell.trim() !== '')
        row.values[h] = cellValue(unguardedCell(cell), kinds.get(h)!);
    });
    return row;
  });
  return { file, separator, rows, issues: [] };
}
