/** A refused row's or file's reasons as the page shows them. */
import type { CatalogueReport, Issue } from '../shared/api.js';
import { t } from '../shared/texts.js';

export const issueText = (i: Pick<Issue, 'column' | 'message'>): string =>
  `${i.column ? `${t().column} ${i.column}: ` : ''}${i.message}`;

/** Every reason in a report, one per line, for a form's error line. */
export const reportErrors = (report: CatalogueReport): string =>
  [...report.issues, ...report.rows.flatMap((r) => r.issues)].map(issueText).join('\n');
