/**
 * Texts a spreadsheet would run as a formula (`=HYPERLINK(…)`, `=cmd|…`, or beginning with
 * `+`, `-`, `@`, a tab or a carriage return) leave the export with a leading apostrophe, as
 * OWASP's CSV-injection guidance says, and the import takes one apostrophe off again, so an
 * exported file imports back unchanged. A text that itself begins with apostrophes before such
 * a sign gets one more, so that one is all the import removes.
 */
const FORMULA = /^'*[=+\-@\t\r]/;

export function guardedCell(text: string): string {
  return FORMULA.test(text) ? `'${text}` : text;
}

export function unguardedCell(cell: string): string {
  return cell.startsWith("'") && FORMULA.test(cell) ? cell.slice(1) : cell;
}
