/** The tool's printout of a check or an import: one line per row, then the totals. */
import type { CatalogueReport, PlannedRow } from './apply.js';
import { formatIssue } from './source_rows.js';

const SEPARATOR_NAMES: Record<string, string> = { ',': 'comma', ';': 'semicolon' };

function rowLabel(r: PlannedRow): string {
  const what =
    r.kind === 'area' ? `area ${r.id ?? '?'}` : `question ${r.id ?? '?'} ${r.cd_idioma ?? '?'}`;
  return `${r.file}, line ${r.line}: ${what}`;
}

export function reportLines(
  report: CatalogueReport,
  applying: boolean,
): { out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  for (const f of report.files) {
    const how = [f.encoding, f.separator ? `${SEPARATOR_NAMES[f.separator]}-separated` : '']
      .filter(Boolean)
      .join(', ');
    out.push(`${f.file}: ${f.rows} row(s)${how ? `, read as ${how}` : ''}`);
  }
  for (const i of report.issues) err.push(formatIssue(i));
  for (const r of report.rows) {
    if (r.status === 'refused')
      for (const i of r.issues) err.push(`${formatIssue(i)} [${rowLabel(r)}]`);
    else out.push(`  ${rowLabel(r)}: ${r.status}`);
  }
  const c = report.counts;
  const totals = `${c.new} new, ${c.changed} changed, ${c.unchanged} unchanged, ${c.refused} refused`;
  if (!applying) out.push(`${totals} (checked only; nothing was written)`);
  else if (report.applied) out.push(`${totals}: imported`);
  else err.push(`${totals}: nothing was imported`);
  return { out, err };
}
