/** The tool's printout of a check or an import: one line per row, then the totals. */
import type { RefusalLanguage } from '../admin/page/shared/refusals.js';
import type { CatalogueReport, PlannedRow } from './apply.js';
import { issueInLanguage } from './source_rows.js';

type Counts = CatalogueReport['counts'];

/**
 * `satisfies` makes the compiler demand an entry for each refusal language while keeping the exact
 * shape of the entries. `separators` is widened to string keys because a report's separator is
 * looked up in it as a plain string.
 */
const WORDS = {
  en: {
    separators: { ',': 'comma-separated', ';': 'semicolon-separated' } as Record<string, string>,
    rows: (n: number) => `${n} row(s)`,
    readAs: 'read as',
    line: 'line',
    area: 'area',
    question: 'question',
    status: { new: 'new', changed: 'changed', unchanged: 'unchanged', refused: 'refused' },
    totals: (c: Counts) =>
      `${c.new} new, ${c.changed} changed, ${c.unchanged} unchanged, ${c.refused} refused`,
    checked: '(checked only; nothing was written)',
    imported: 'imported',
    nothing: 'nothing was imported',
  },
  pt: {
    separators: { ',': 'separado por vírgulas', ';': 'separado por ponto e vírgula' } as Record<
      string,
      string
    >,
    rows: (n: number) => `${n} linha(s)`,
    readAs: 'lido como',
    line: 'linha',
    area: 'área',
    question: 'pergunta',
    status: { new: 'nova', changed: 'alterada', unchanged: 'igual', refused: 'recusada' },
    totals: (c: Counts) =>
      `${c.new} novas, ${c.changed} alteradas, ${c.unchanged} iguais, ${c.refused} recusadas`,
    checked: '(só verificado; nada foi gravado)',
    imported: 'importado',
    nothing: 'nada foi importado',
  },
  es: {
    separators: { ',': 'separado por comas', ';': 'separado por punto y coma' } as Record<
      string,
      string
    >,
    rows: (n: number) => `${n} fila(s)`,
    readAs: 'leído como',
    line: 'línea',
    area: 'área',
    question: 'pregunta',
    status: { new: 'nueva', changed: 'cambiada', unchanged: 'igual', refused: 'rechazada' },
    totals: (c: Counts) =>
      `${c.new} nuevas, ${c.changed} cambiadas, ${c.unchanged} iguales, ${c.refused} rechazadas`,
    checked: '(solo verificado; no se guardó nada)',
    imported: 'importado',
    nothing: 'no se importó nada',
  },
} satisfies Record<RefusalLanguage, unknown>;

/**
 * Prints nothing itself: it splits the lines into `out` and `err` and leaves the writing to the
 * caller. Refusals go to `err`, so a report can fill both.
 */
export function reportLines(
  report: CatalogueReport,
  applying: boolean,
  language: RefusalLanguage = 'en',
): { out: string[]; err: string[] } {
  const w = WORDS[language];
  const say = issueInLanguage(language);
  const rowLabel = (r: PlannedRow) => {
    const what =
      r.kind === 'area'
        ? `${w.area} ${r.id ?? '?'}`
        : `${w.question} ${r.id ?? '?'} ${r.cd_idioma ?? '?'}`;
    return `${r.file}, ${w.line} ${r.line}: ${what}`;
  };
  const out: string[] = [];
  const err: string[] = [];
  for (const f of report.files) {
    // Either part may be absent: a file refused before decoding has no encoding, and JSON has no
    // separator. Empty parts are dropped, and with none left the "read as" phrase goes too. UTF-8
    // with `;` gives "read as UTF-8, semicolon-separated".
    const how = [f.encoding, f.separator ? w.separators[f.separator] : '']
      .filter(Boolean)
      .join(', ');
    out.push(`${f.file}: ${w.rows(f.rows)}${how ? `, ${w.readAs} ${how}` : ''}`);
  }
  // Issues of the report as a whole come before those of single rows; they have no row label to
  // add.
  for (const i of report.issues) err.push(say(i));
  for (const r of report.rows) {
    // One line per issue, so a row refused for two reasons takes two lines in `err` and none in
    // `out`. The label in brackets tells which area or question the issue's place belongs to.
    if (r.status === 'refused') for (const i of r.issues) err.push(`${say(i)} [${rowLabel(r)}]`);
    else out.push(`  ${rowLabel(r)}: ${w.status[r.status]}`);
  }
  const totals = w.totals(report.counts);
  // A check puts its totals in `out` even when rows were refused. An import does so only if the
  // report says it was applied; otherwise the totals join the refusals in `err`.
  if (!applying) out.push(`${totals} ${w.checked}`);
  else if (report.applied) out.push(`${totals}: ${w.imported}`);
  else err.push(`${totals}: ${w.nothing}`);
  return { out, err };
}
