/** The areas tab: every stored area with its picture and questions per language. */
import { deleteContent, setPublication, type AreaSummary } from '../shared/api.js';
import { content, reload } from '../shared/content.js';
import { el, say } from '../shared/dom.js';
import { GROUPS } from '../shared/names.js';
import { t } from '../shared/texts.js';
import { areaDialog } from './area_dialog.js';
import { editButton, labelled, matches, searchField, table } from './table.js';
import type { View } from './view.js';

/**
 * Draws the table of areas from the loaded content and offers the actions each row allows.
 * render() totals the questions, filters the areas by the search text and rebuilds all rows, with
 * small helpers making the picture, state and button cells. Publishing, withdrawing and deleting
 * go to the service first and then reload the content, so no row is changed by hand. Built-in
 * areas get a hint instead of buttons. One dialog, made with the view, serves both the button for
 * a new area and every row's edit button.
 */
function letterBadge(area: AreaSummary): HTMLElement {
  return el('span', { class: 'badge-letter', 'aria-hidden': 'true' }, (area.nm_area || '?')[0]);
}

function pictureOf(area: AreaSummary): HTMLElement {
  if (!area.cd_imagem) return letterBadge(area);
  const img = el('img', { src: `/images/${area.cd_imagem}.png`, alt: '', width: 40, height: 40 });
  // A picture that fails to load gives way to the same badge as an area that has none.
  img.addEventListener('error', () => img.replaceWith(letterBadge(area)), { once: true });
  return img;
}

/** Where the phones stand with the area: published in which languages, a draft, withdrawn. */
function phoneState(area: AreaSummary): string {
  // The order of the checks matters: a withdrawn area is reported as such whatever its shown flags
  // say. A published one with only shown.pt set names "pt", and with neither flag set it counts as
  // a draft.
  if (area.builtIn) return '';
  if (!area.published) return t().withdrawn;
  const languages = (['pt', 'es'] as const).filter((l) => area.shown[l]);
  return languages.length > 0 ? t().publishedIn(languages.join(', ')) : t().draft;
}

function publicationButton(area: AreaSummary): HTMLButtonElement {
  // Fixed when the row is drawn: a published area gets the withdraw button and sends false, a
  // withdrawn one gets publish and sends true.
  const publish = !area.published;
  return el('button', {
    type: 'button',
    class: 'plain',
    'aria-label': `${publish ? t().publish : t().withdraw} ${area.nm_area}`,
    text: publish ? 'publish' : 'withdraw',
    // A failed request skips the reload and shows its message; a failed reload ends in the same
    // place.
    onclick: () =>
      void setPublication(area.id_area, publish)
        .then(reload)
        .catch((err: Error) => say(err.message, true)),
  });
}

/** Deleting is offered only while nothing of the area can be on a phone; else the way out. */
function deletion(area: AreaSummary): HTMLElement {
  if (!area.deletable) return el('span', { class: 'hint', text: 'areaNotDeletable' });
  // Both languages count in the question the leader confirms: 3 Portuguese and 2 Spanish questions
  // are announced as 5.
  const questions = area.perguntas.pt + area.perguntas.es;
  return el('button', {
    type: 'button',
    class: 'plain danger',
    'aria-label': `${t().delete} ${area.nm_area}`,
    text: 'delete',
    onclick: () => {
      if (!window.confirm(t().confirmDeleteArea(area.nm_area, questions))) return;
      // The success message waits for the reload, so it appears only once the content has been
      // read again. An error in either step is shown instead of it.
      void deleteContent({ id_area: area.id_area })
        .then(reload)
        .then(() => say(t().deletedArea(area.nm_area)))
        .catch((err: Error) => say(err.message, true));
    },
  });
}

export function areasView(): View {
  const dialog = areaDialog();
  // The arrow puts off the call until the leader searches, when the table body and the counts line
  // declared below exist.
  const search = searchField(() => render());
  const counts = el('p', { class: 'counts' });
  const rows = el('tbody');
  const panel = el(
    'section',
    {},
    el(
      'div',
      { class: 'tools' },
      labelled('search', search),
      el('button', { type: 'button', text: 'newSpecialty', onclick: () => dialog.open(null) }),
    ),
    counts,
    table(
      'areas',
      [
        { hiddenText: 'picture' },
        { plain: 'id' },
        { text: 'namePt' },
        { text: 'nameEs' },
        { text: 'group' },
        { plain: 'pt', num: true },
        { plain: 'es', num: true },
        { text: 'onPhones' },
        { hiddenText: 'actions' },
      ],
      rows,
    ),
  );

  function render(): void {
    const areas = content()?.summary.areas ?? [];
    let pt = 0;
    let es = 0;
    for (const a of areas) {
      pt += a.perguntas.pt;
      es += a.perguntas.es;
    }
    // The totals cover every area, not the search result: with 12 areas and a search that leaves
    // one row, the line still counts 12.
    counts.textContent = t().areaCounts(areas.length, pt, es);
    // The search looks at the number and at both names. The rows are replaced as a whole, so
    // calling render again never doubles them.
    rows.replaceChildren(
      ...areas
        .filter((a) => matches(search.value, a.id_area, a.nm_area, a.nm_area_es))
        .map((a) =>
          el(
            'tr',
            {},
            el('td', {}, pictureOf(a)),
            el('td', {}, a.id_area),
            el('td', {}, a.nm_area),
            el('td', {}, a.nm_area_es ?? ''),
            el(
              'td',
              {},
              a.fk_area_superior ? `${a.fk_area_superior} ${GROUPS[a.fk_area_superior] ?? ''}` : '',
            ),
            el('td', { class: 'num' }, a.perguntas.pt),
            el('td', { class: 'num' }, a.perguntas.es),
            el('td', {}, phoneState(a)),
            el(
              'td',
              { class: 'row-actions' },
              ...(a.builtIn
                ? [el('span', { class: 'hint', text: 'gameOwn' })]
                : [
                    editButton(`${t().edit} ${a.nm_area}`, () => dialog.open(a)),
                    publicationButton(a),
                    deletion(a),
                  ]),
            ),
          ),
        ),
    );
  }

  return { id: 'areas', title: 'areas', panel, render };
}
