/**
 * The clubs tab: the operator creates a club and hands out its two codes (the leader code is
 * shown once, when made or renewed), renews a code that got out, or closes the club.
 */
import {
  closeClub,
  createClub,
  readClubs,
  renewClubCode,
  type Club,
  type ClubNames,
} from '../shared/api.js';
import { onContentChange } from '../shared/content.js';
import { el, say } from '../shared/dom.js';
import { t, type TextKey } from '../shared/texts.js';
import { table } from './table.js';
import type { View } from './view.js';

/** The form's fields: the club's own name is needed, where it belongs is optional. */
const FIELDS: readonly [keyof ClubNames, TextKey][] = [
  ['nmClube', 'clubName'],
  ['nmIgreja', 'church'],
  ['nmDistrito', 'district'],
  ['nmAssociacao', 'association'],
  ['nmUniao', 'union'],
  ['nmDivisao', 'division'],
  ['nmRegiao', 'region'],
];

/**
 * The club's own name is left out because it has its own column. Empty parts are dropped before
 * joining, so a church "A" and a union "B" with nothing between them give "A · B".
 */
function place(club: Club): string {
  const { nmIgreja, nmDistrito, nmAssociacao, nmUniao, nmDivisao, nmRegiao } = club.names;
  return [nmIgreja, nmDistrito, nmAssociacao, nmUniao, nmDivisao, nmRegiao]
    .filter((n) => n)
    .join(' · ');
}

export function clubsView(): View {
  // The clubs are kept here and not taken from the shared content: refresh() fills this list, and
  // render() only draws what it holds.
  let clubs: Club[] = [];
  // As a status region its new text is announced by screen readers. It stands outside the table,
  // so redrawing the rows leaves the codes readable.
  const codes = el('p', { class: 'card codes', role: 'status', hidden: true });
  // Each entry keeps the field name, its input and its label row together, so building the form
  // and reading it on submit both follow FIELDS.
  const inputs = FIELDS.map(([field, label]) => {
    const input = el('input', {
      id: `club-${field}`,
      name: field,
      maxlength: 80,
      autocomplete: 'off',
      required: field === 'nmClube',
    });
    return {
      field,
      input,
      row: el('label', { for: input.id }, el('span', { text: label }), input),
    };
  });
  const form = el(
    'form',
    { class: 'card club-form' },
    el('p', { text: 'clubHelp' }),
    ...inputs.map((i) => i.row),
    el('button', { type: 'submit', text: 'createClub' }),
  );
  const rows = el('tbody');

  const show = (text: string) => {
    codes.textContent = text;
    codes.hidden = false;
  };
  const fail = (err: Error) => say(err.message, true);
  // When reading fails, the list read before stays on the page and only the message is shown.
  const refresh = () =>
    readClubs().then((read) => {
      clubs = read;
      render();
    }, fail);

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Gives an object keyed by the field names; optional fields left blank go along as empty
    // strings.
    const names = Object.fromEntries(inputs.map((i) => [i.field, i.input.value]));
    void createClub(names).then((made) => {
      // The codes are shown before the list is read again, so a failing read can't keep the new
      // leader code from the operator. If creating fails, this step is skipped and the typed names
      // stay in the form.
      show(t().clubCodes(made.names.nmClube, made.joinCode, made.leaderCode));
      form.reset();
      void refresh();
    }, fail);
  });

  // Every row has the same button texts, so the accessible label adds the club's name to tell them
  // apart.
  const action = (label: TextKey, club: Club, run: () => void) =>
    el('button', {
      type: 'button',
      class: 'plain',
      text: label,
      'aria-label': `${t()[label]}: ${club.names.nmClube}`,
      onclick: run,
    });

  function render(): void {
    // An empty list, also before the first read has answered, gives one row across all five
    // columns.
    rows.replaceChildren(
      ...(clubs.length === 0
        ? [el('tr', {}, el('td', { colspan: 5, text: 'noClubs' }))]
        : clubs.map((club) =>
            el(
              'tr',
              {},
              el('td', {}, club.names.nmClube),
              el('td', {}, place(club)),
              el('td', { class: 'num' }, club.members),
              el('td', { class: 'code' }, club.joinCode),
              el(
                'td',
                { class: 'actions' },
                action(
                  'newJoinCode',
                  club,
                  () =>
                    void renewClubCode(club.id, 'join').then((c) => {
                      // The table has a column for the join code, so the list is read again after
                      // this renewal. The leader code has no column, and renewing it only shows
                      // the codes.
                      show(t().clubCodes(club.names.nmClube, c.joinCode));
                      void refresh();
                    }, fail),
                ),
                action(
                  'newLeaderCode',
                  club,
                  () =>
                    void renewClubCode(club.id, 'leader').then(
                      (c) => show(t().clubCodes(club.names.nmClube, c.joinCode, c.leaderCode)),
                      fail,
                    ),
                ),
                action('closeClub', club, () => {
                  // Declining ends here, before anything is sent.
                  if (!confirm(t().confirmClose(club.names.nmClube))) return;
                  void closeClub(club.id).then(() => {
                    say(t().clubClosed(club.names.nmClube));
                    void refresh();
                  }, fail);
                }),
              ),
            ),
          )),
    );
  }

  // Read once signed in, and again whenever the page reads the service afresh.
  onContentChange(() => void refresh());
  const panel = el(
    'section',
    {},
    form,
    codes,
    table(
      'clubs',
      [
        { text: 'clubName' },
        { text: 'church' },
        { text: 'members', num: true },
        { text: 'joinCode' },
        { hiddenText: 'actions' },
      ],
      rows,
    ),
  );
  return { id: 'clubs', title: 'clubs', panel, render };
}
