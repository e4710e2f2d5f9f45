/** The import tab: CSV or JSON files checked first, written only when the leader confirms. */
import {
  checkFiles,
  importFiles,
  type CatalogueReport,
  type PlannedRow,
  type UploadedFiles,
} from '../shared/api.js';
import { reload } from '../shared/content.js';
import { control, el, say } from '../shared/dom.js';
import { fileToBase64 } from '../shared/files.js';
import { t } from '../shared/texts.js';
import { issueText } from './issues.js';
import { table } from './table.js';
import type { View } from './view.js';

/**
 * Builds a tab that turns chosen files into a checked preview and imports them on a second,
 * separate step. Submitting the form reads the files into `pending`, has them checked and hands
 * the report to `show`, which keeps it in `shown`, draws it and decides whether the confirm button
 * works. Confirming sends `pending` for import, and that report goes through `show` too. `render`
 * draws from `shown` alone, so it can be called again at any time without another request.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The colour the phone draws a question's screen in: scarf and manuals, classes, the rest. */
function areaColour(area: unknown): string {
  // A missing or non-numeric area becomes NaN or 0, which fails both tests and gives purple, as 11
  // does; "10" given as text still counts as 10 and gives yellow.
  const id = Number(area);
  return id === 1 || id === 60 ? 'blue' : id >= 2 && id <= 10 ? 'yellow' : 'purple';
}

/**
 * What the row will show: a question as on the phone's question screen (its text on the grey
 * card, the alternatives as buttons, the right one marked), an area with its name and picture.
 */
function rowContent(r: PlannedRow): HTMLElement {
  const v = r.values;
  if (r.kind === 'area') {
    const picture = text(v.cd_imagem);
    return el(
      'div',
      { class: 'area-preview' },
      picture ? el('img', { src: `/images/${picture}.png`, alt: '', width: 40, height: 40 }) : null,
      `${t().area} ${r.id ?? '?'}: ${text(v.nm_area)}`,
    );
  }
  // A missing value becomes NaN, which equals no number, so no alternative is marked.
  const right = Number(v.nr_alternativa_certa);
  // Each label keeps its number from before the blanks are dropped: with `alternativa2` empty and
  // 3 right, the list shows 1, 3 and 4, and its second item is the one marked.
  const alternatives = [1, 2, 3, 4]
    .map((n) => ({ n, label: text(v[`alternativa${n}`]) }))
    .filter((a) => a.label !== '');
  const picture = text(v.imagem);
  return el(
    'div',
    { class: `phone-preview ${areaColour(v.fk_area)}`, lang: r.cd_idioma ?? undefined },
    el('span', { class: 'hint' }, `${t().question} ${r.id ?? '?'} ${r.cd_idioma ?? ''}`),
    el(
      'div',
      { class: 'phone-question' },
      el('p', {}, text(v.pergunta)),
      picture ? el('span', {}, el('img', { src: `/images/${picture}.png`, alt: '' })) : null,
    ),
    el(
      'ol',
      { class: 'phone-alternatives' },
      ...alternatives.map((a) =>
        el(
          'li',
          { class: a.n === right ? 'right' : undefined },
          a.label,
          a.n === right ? el('span', { class: 'right-mark' }, ` ✓ ${t().rightAnswer}`) : null,
        ),
      ),
    ),
  );
}

export function uploadView(): View {
  const summary = el('p', { class: 'counts' });
  const fileList = el('ul');
  const rows = el('tbody');
  const confirm = el('button', { type: 'button', text: 'confirm' });
  const preview = el(
    'div',
    { hidden: true },
    el('h2', { text: 'preview' }),
    summary,
    fileList,
    table(
      'preview',
      [{ text: 'where' }, { text: 'item' }, { text: 'status' }, { text: 'reason' }],
      rows,
    ),
    confirm,
  );
  const form = el(
    'form',
    { class: 'card' },
    el('p', { text: 'uploadHelp' }),
    el('label', { for: 'upload-files', text: 'files' }),
    el('input', {
      id: 'upload-files',
      name: 'files',
      type: 'file',
      accept: '.csv,.json,text/csv,application/json',
      multiple: true,
      required: true,
    }),
    el(
      'label',
      { class: 'check' },
      el('input', { type: 'checkbox', name: 'replace' }),
      ' ',
      el('span', { text: 'replace' }),
    ),
    el('button', { type: 'submit', text: 'check' }),
  );
  const panel = el('section', {}, form, preview);
  // The files and the replace choice as read at the last submit. Confirming sends this object
  // instead of reading the form again, so changing the form after a check does not alter what is
  // imported.
  let pending: UploadedFiles | null = null;
  let shown: CatalogueReport | null = null;

  async function chosenFiles(): Promise<UploadedFiles> {
    const files = [];
    for (const file of control(form, 'files', HTMLInputElement).files ?? [])
      files.push({ name: file.name, data: await fileToBase64(file) });
    return { files, replace: control(form, 'replace', HTMLInputElement).checked };
  }

  // With no report yet, this hides the preview and stops. Otherwise it replaces the contents of
  // the same elements, so repeated calls do not pile up rows.
  function render(): void {
    const report = shown;
    preview.hidden = report === null;
    if (!report) return;
    summary.textContent = t().previewSummary(report.counts);
    fileList.replaceChildren(
      ...report.files.map((f) =>
        el(
          'li',
          {},
          `${f.file}: ${f.rows} ${t().rows}${f.encoding ? `, ${t().readAs} ${f.encoding}` : ''}${f.separator ? ` (${f.separator})` : ''}`,
        ),
      ),
      ...report.issues.map((i) =>
        el(
          'li',
          { class: 'refused' },
          `${i.file}${i.line ? `, ${t().line} ${i.line}` : ''}: ${issueText(i)}`,
        ),
      ),
    );
    rows.replaceChildren(
      ...report.rows.map((r) =>
        el(
          'tr',
          { class: r.status },
          el('td', {}, `${r.file}, ${t().line} ${r.line}`),
          el('td', {}, rowContent(r)),
          el('td', {}, t()[r.status]),
          el('td', { class: 'text' }, r.issues.map(issueText).join('\n')),
        ),
      ),
    );
  }

  // Confirming needs no file issues, no refused rows and something to write: 2 new and 1 changed
  // pass, while 0 and 0 do not. A report already applied disables the button as well.
  function show(report: CatalogueReport): void {
    shown = report;
    render();
    const importable =
      report.issues.length === 0 &&
      report.counts.refused === 0 &&
      report.counts.new + report.counts.changed > 0;
    confirm.disabled = !importable || report.applied;
    if (!importable) say(t().nothingToImport);
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The listener does not wait for this promise, so failures must be caught inside it to reach
    // the leader.
    void (async () => {
      try {
        pending = await chosenFiles();
        show(await checkFiles(pending));
      } catch (err) {
        say((err as Error).message, true);
      }
    })();
  });

  confirm.addEventListener('click', () => {
    // The local copy keeps its non-null type inside the async function, where `pending` could have
    // been reassigned.
    const files = pending;
    if (!files) return;
    void (async () => {
      try {
        const report = await importFiles(files);
        show(report);
        if (report.applied) {
          say(t().imported);
          // Cleared only once the import was applied, and before the reload, so a failing reload
          // cannot leave the same files ready to be sent again.
          pending = null;
          await reload();
        }
      } catch (err) {
        say((err as Error).message, true);
      }
    })();
  });

  return { id: 'upload', title: 'upload', panel, render };
}
