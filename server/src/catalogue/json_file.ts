/**
 * A JSON catalogue file, {"areas": [...], "perguntas": [...]}, read with positions so that each
 * message names the line of the row or of the member it is about. A member written twice in one
 * row is refused rather than silently keeping the last.
 */
import {
  getNodeValue,
  parseTree,
  printParseErrorCode,
  type Node,
  type ParseError,
} from 'jsonc-parser';
import type { RowKind } from './fields.js';
import type { FileRows, Issue, SourceRow } from './source_rows.js';

const MEMBERS: Readonly<Record<string, RowKind>> = { areas: 'area', perguntas: 'pergunta' };

export function readJson(file: string, text: string): Omit<FileRows, 'encoding'> {
  const starts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === '\n') starts.push(i + 1);
  const lineOf = (offset: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
  const fail = (issues: Omit<Issue, 'file'>[]) => ({
    file,
    rows: [],
    issues: issues.map((i) => ({ file, ...i })),
  });

  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  if (errors.length > 0) {
    return fail(
      errors.slice(0, 5).map((e) => ({
        line: lineOf(e.offset),
        message: `not valid JSON here (${printParseErrorCode(e.error)})`,
      })),
    );
  }
  if (!root || root.type !== 'object') {
    return fail([{ line: 1, message: 'expected an object {"areas": [...], "perguntas": [...]}' }]);
  }
  const issues: Omit<Issue, 'file'>[] = [];
  const rows: SourceRow[] = [];
  for (const prop of root.children ?? []) {
    const [key, value] = prop.children as [Node, Node];
    const kind = MEMBERS[key.value as string];
    if (!kind) {
      issues.push({
        line: lineOf(key.offset),
        message: `unknown member "${key.value}"; expected "areas" and "perguntas"`,
      });
      continue;
    }
    if (value.type !== 'array') {
      issues.push({ line: lineOf(value.offset), message: `"${key.value}" must be a list [...]` });
      continue;
    }
    for (const element of value.children ?? []) {
      const line = lineOf(element.offset);
      const row: SourceRow = { kind, file, line, values: {}, places: {}, problems: [] };
      if (element.type !== 'object') {
        row.problems.push({ file, line, message: 'expected an object {...} for each row' });
      }
      for (const member of element.type === 'object' ? (element.children ?? []) : []) {
        const [name, v] = member.children as [Node, Node];
        const field = name.value as string;
        const place = { line: lineOf(name.offset), column: `"${field}"` };
        if (Object.hasOwn(row.values, field)) {
          row.problems.push({ file, ...place, message: 'this member is written twice in the row' });
        }
        row.places[field] = place;
        const parsed: unknown = getNodeValue(v);
        if (parsed !== null) row.values[field] = parsed;
        else row.values[field] = undefined;
      }
      rows.push(row);
    }
  }
  return issues.length > 0 ? fail(issues) : { file, rows, issues: [] };
}
