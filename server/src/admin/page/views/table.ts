/** The parts every list view shares: its tools row, counts line and scrolling table. */
import { el } from '../shared/dom.js';
import type { TextKey } from '../shared/texts.js';

export interface Column {
  text?: TextKey;
  /** A header read out but not shown (a picture or a button column). */
  hiddenText?: TextKey;
  /** A header that is the same in every language (an id, a language code). */
  plain?: string;
  num?: boolean;
}

export function table(caption: TextKey, columns: Column[], body: HTMLElement): HTMLElement {
  const heads = columns.map((c) =>
    el(
      'th',
      { scope: 'col', class: c.num ? 'num' : undefined, text: c.text },
      c.hiddenText ? el('span', { class: 'visually-hidden', text: c.hiddenText }) : c.plain,
    ),
  );
  return el(
    'div',
    { class: 'scroll' },
    el(
      'table',
      {},
      el('caption', { class: 'visually-hidden', text: caption }),
      el('thead', {}, el('tr', {}, ...heads)),
      body,
    ),
  );
}

export function searchField(onInput: () => void): HTMLInputElement {
  return el('input', { type: 'search', oninput: onInput });
}

export function labelled(text: TextKey, control: HTMLElement): HTMLLabelElement {
  return el('label', {}, el('span', { text }), ' ', control);
}

/** Whether any of the values contains what the leader typed, ignoring case. */
export function matches(query: string, ...values: unknown[]): boolean {
  const q = query.trim().toLocaleLowerCase();
  return (
    q === '' ||
    values.some((v) =>
      String(v ?? '')
        .toLocaleLowerCase()
        .includes(q),
    )
  );
}

export function editButton(label: string, onClick: () => void): HTMLButtonElement {
  return el('button', {
    type: 'button',
    class: 'plain',
    'aria-label': label,
    onclick: onClick,
    text: 'edit',
  });
}
