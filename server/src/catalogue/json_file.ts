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
import { refusal } from '../admin/page/shared/refusals.js';
import { issueAt, type FileRows, type Issue, type SourceRow } from './source_rows.js';

const MEMBERS: Readonly<Record<string, RowKind>> = { areas: 'area', perguntas: 'pergunta' };

export function readJson(file: string, text: string): Omit<FileRows, 'encoding'> {
  // Offsets at which each line begins, in ascending order, which the binary search in `lineOf`
  // needs.
  const starts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === '\n') starts.push(i + 1);
  const lineOf = (offset: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      // Rounds up, because with `hi` one above `lo` rounding down would give `lo` again and the
      // loop would never end.
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
  const fail = (issues: Issue[]) => ({ file, rows: [], issues });

  const errors: ParseError[] = [];
  // `parseTree` collects syntax errors instead of throwing and may still return a partial tree, so
  // the errors are checked before the root is used.
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  if (errors.length > 0) {
    return fail(
      errors
        .slice(0, 5)
        .map((e) =>
          issueAt(
            { file, line: lineOf(e.offset) },
            refusal('invalidJson', { detail: printParseErrorCode(e.error) }),
          ),
        ),
    );
  }
  if (!root || root.type !== 'object') {
    return fail([issueAt({ file, line: 1 }, refusal('notJsonObject'))]);
  }
  const issues: Issue[] = [];
  const rows: SourceRow[] = [];
  for (const prop of root.children ?? []) {
    const [key, value] = prop.children as [Node, Node];
    const kind = MEMBERS[key.value as string];
    if (!kind) {
      const member = String(key.value);
      issues.push(
        issueAt({ file, line: lineOf(key.offset) }, refusal('unknownMember', { member })),
      );
      // Goes on to the next member, so one run reports every unknown or wrongly typed member.
      continue;
    }
    if (value.type !== 'array') {
      const member = String(key.value);
      issues.push(issueAt({ file, line: lineOf(value.offset) }, refusal('notList', { member })));
      continue;
    }
    for (const element of value.children ?? []) {
      const line = lineOf(element.offset);
      const row: SourceRow = { kind, file, line, values: {}, places: {}, problems: [] };
      // A row that is no object is still kept, with its problem and no values, so the other rows
      // are read and reported too.
      if (element.type !== 'object') {
        row.problems.push(issueAt({ file, line }, refusal('rowNotObject')));
      }
      for (const member of element.type === 'object' ? (element.children ?? []) : []) {
        const [name, v] = member.children as [Node, Node];
        const field = name.value as string;
        const place = { line: lineOf(name.offset), column: `"${field}"` };
        // Tests for the key and not the value, so a member first given as null and then again is
        // also noticed.
        if (Object.hasOwn(row.values, field)) {
          row.problems.push(issueAt({ file, ...place }, refusal('memberTwice')));
        }
        row.places[field] = place;
        const parsed: unknown = getNodeValue(v);
        // A null is stored as undefined, which reads like a missing member while its key stays
        // present for the repeat test above.
        if (parsed !== null) row.values[field] = parsed;
        else row.values[field] = undefined;
      }
      rows.push(row);
    }
  }
  // One problem at file level drops all the rows, whereas problems of single rows travel inside
  // them.
  return issues.length > 0 ? fail(issues) : { file, rows, issues: [] };
}
