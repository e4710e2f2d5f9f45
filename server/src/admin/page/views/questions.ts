/** The questions tab: every stored question, found by text or area. */
import { areaName, content, reload } from '../shared/content.js';
import { deleteContent, type Question } from '../shared/api.js';
import { el, say } from '../shared/dom.js';
import { t } from '../shared/texts.js';
import { questionDialog } from './question_dialog.js';
import { editButton, labelled, matches, searchField, table } from './table.js';
import type { View } from './view.js';

/** More rows than a leader reads; the search finds the rest. */
const SHOWN_AT_MOST = 500;

/** A question goes for good only with its area never shown on a phone; else it is edited. */
function deletion(question: Question): HTMLElement {
  // A question whose area isn't in the summary gets the hint too, as does any question while the
  // content isn't loaded.
  const area = content()?.summary.areas.find((a) => a.id_area === question.fk_area);
  if (!area?.deletable) return el('span', { class: 'hint', text: 'questionNotDeletable' });
  const id = question.id_pergunta;
  return el('button', {
    type: 'button',
    class: 'plain danger',
    'aria-label': `${t().delete} ${id} ${question.cd_idioma}`,
    text: 'delete',
    onclick: () => {
      if (!window.confirm(t().confirmDeleteQuestion(id))) return;
      // The request carries only the question's number, not the language of the row it was pressed
      // in. The message follows once the content is read again; an error in either step is shown
      // instead.
      void deleteContent({ id_pergunta: id })
        .then(reload)
        .then(() => say(t().deletedQuestion(id)))
        .catch((err: Error) => say(err.message, true));
    },
  });
}

export function questionsView(): View {
  const dialog = questionDialog();
  const search = searchField(() => render());
  // Starts without options; render() fills it from the loaded areas.
  const area = el('select', { id: 'question-area', onchange: () => render() });
  const counts = el('p', { class: 'counts' });
  const rows = el('tbody');
  const panel = el(
    'section',
    {},
    el(
      'div',
      { class: 'tools' },
      labelled('search', search),
      labelled('area', area),
      el('button', {
        type: 'button',
        text: 'newQuestion',
        // Hands the filtered area to the dialog, so a new question starts in it. With all areas
        // shown this is an empty string, and the dialog picks the area.
        onclick: () => dialog.open(null, area.value),
      }),
    ),
    el('p', { class: 'hint', text: 'questionDeleteHelp' }),
    counts,
    table(
      'questions',
      [
        { plain: 'id' },
        { text: 'lang' },
        { text: 'question' },
        { text: 'area' },
        { text: 'right', num: true },
        { text: 'difficulty', num: true },
        { hiddenText: 'actions' },
      ],
      rows,
    ),
  );

  function renderAreaChoice(): void {
    // Replacing the options loses the selection, so it is remembered and set again afterwards.
    const chosen = area.value;
    area.replaceChildren(
      el('option', { value: '' }, t().all),
      ...(content()?.summary.areas ?? []).map((a) =>
        el('option', { value: a.id_area }, `${a.id_area} ${a.nm_area}`),
      ),
    );
    // If the chosen area is gone, no option matches and the select's value becomes empty, which
    // the filter below takes as all areas.
    area.value = chosen;
  }

  function render(): void {
    // Has to come before the filter, which reads the select's value.
    renderAreaChoice();
    // A row must pass both the area and the search. Select values are strings, so the area number
    // is turned into one to compare; the search also covers the alternatives.
    const shown = (content()?.questions ?? []).filter(
      (p) =>
        (area.value === '' || String(p.fk_area) === area.value) &&
        matches(
          search.value,
          p.id_pergunta,
          p.pergunta,
          p.alternativa1,
          p.alternativa2,
          p.alternativa3,
          p.alternativa4,
        ),
    );
    // Counted before the rows are cut off: 620 matches with 400 in Portuguese are reported as 620,
    // 400 and 220, though only 500 rows are drawn. The last number is everything that isn't
    // Portuguese.
    const pt = shown.filter((p) => p.cd_idioma === 'pt').length;
    counts.textContent = t().questionCounts(shown.length, pt, shown.length - pt);
    rows.replaceChildren(
      ...shown.slice(0, SHOWN_AT_MOST).map((p) =>
        el(
          'tr',
          {},
          el('td', {}, p.id_pergunta),
          el('td', {}, p.cd_idioma),
          el('td', { class: 'text' }, p.pergunta),
          el('td', {}, `${p.fk_area} ${areaName(p.fk_area)}`),
          el('td', { class: 'num' }, p.nr_alternativa_certa),
          el('td', { class: 'num' }, p.nr_nivel_dificuldade),
          el(
            'td',
            { class: 'row-actions' },
            editButton(`${t().edit} ${p.id_pergunta} ${p.cd_idioma}`, () =>
              dialog.open(p.id_pergunta),
            ),
            deletion(p),
          ),
        ),
      ),
    );
  }

  return { id: 'perguntas', title: 'questions', panel, render };
}
