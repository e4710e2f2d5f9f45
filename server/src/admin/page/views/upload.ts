/** The import tab: CSV or JSON files checked first, written only when the leader confirms. */
import { checkFiles, importFiles, type CatalogueReport, type UploadedFiles } from '../api.js';
import { reload } from '../content.js';
import { control, el, say } from '../dom.js';
import { fileToBase64 } from '../files.js';
import { t } from '../texts.js';
import { issueText } from './issues.js';
import { table } from './table.js';
import type { View } from './view.js';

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
  let pending: UploadedFiles | null = null;
  let shown: CatalogueReport | null = null;

  async function chosenFiles(): Promise<UploadedFiles> {
    const files = [];
    for (const file of control(form, 'files', HTMLInputElement).files ?? [])
      files.push({ name: file.name, data: await fileToBase64(file) });
    return { files, replace: control(form, 'replace', HTMLInputElement).checked };
  }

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
          el(
            'td',
            {},
            r.kind === 'area'
              ? `${t().area} ${r.id ?? '?'}`
              : `${t().question} ${r.id ?? '?'} ${r.cd_idioma ?? ''}`,
          ),
          el('td', {}, t()[r.status]),
          el('td', { class: 'text' }, r.issues.map(issueText).join('\n')),
        ),
      ),
    );
  }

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
    const files = pending;
    if (!files) return;
    void (async () => {
      try {
        const report = await importFiles(files);
        show(report);
        if (report.applied) {
          say(t().imported);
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
