/** The recent changes tab: which area or question was written when, newest first. */
import { content } from '../shared/content.js';
import { el } from '../shared/dom.js';
import { htmlLang, t } from '../shared/texts.js';
import { table } from './table.js';
import type { View } from './view.js';

/**
 * Lists the recent changes of the loaded content, one row each, in the order the content holds
 * them. Each render() replaces all rows, and without content the table is left empty.
 */
export function changesView(): View {
  const rows = el('tbody');
  const panel = el(
    'section',
    {},
    el('p', { class: 'counts', text: 'changesHelp' }),
    table('changes', [{ text: 'when' }, { text: 'item' }, { text: 'what' }], rows),
  );

  function render(): void {
    // Made anew at each render, so dates follow the language the page has at that moment, and
    // shared by all rows of that render.
    const when = new Intl.DateTimeFormat(htmlLang(), {
      dateStyle: 'short',
      timeStyle: 'short',
    });
    rows.replaceChildren(
      ...(content()?.recent ?? []).map((c) =>
        el(
          'tr',
          {},
          el('td', {}, when.format(new Date(c.at))),
          el(
            'td',
            {},
            c.kind === 'area' ? `${t().area} ${c.id}` : `${t().question} ${c.id} ${c.cd_idioma}`,
          ),
          el('td', { class: 'text' }, c.name),
        ),
      ),
    );
  }

  return { id: 'mudancas', title: 'changes', panel, render };
}
