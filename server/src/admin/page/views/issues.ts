/** A refused row's or file's reasons as the page shows them. */
import type { CatalogueReport, Issue } from '../shared/api.js';
import { placeText, refusalText } from '../shared/refusals.js';
import { language } from '../shared/texts.js';

/** The reason in the page's language (the service's English one for a code the page lacks). */
export const issueText = (i: Issue): string => {
  const why = refusalText(language(), i) ?? i.message;
  return i.column ? `${placeText(language(), { column: i.column })}: ${why}` : why;
};

/** Every reason in a report, one per line, for a form's error line. */
export const reportErrors = (report: CatalogueReport): string =>
  [...report.issues, ...report.rows.flatMap((r) => r.issues)].map(issueText).join('\n');
