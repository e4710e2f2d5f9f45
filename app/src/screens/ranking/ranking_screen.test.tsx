/*
 * Exercises the tabbed ranking screen from seeded cache to drawn text, with the synchronisation
 * mocked and a fake sign-in client. The groups cover what a page shows for a given list and
 * player, how tabs change, how often the screen synchronises, and how a sign-in ends. Player and
 * lists are seeded before rendering; sign-in outcomes are set after it, because the client exists
 * only once the screen has asked for one. A test that seeds no player gets the sign-in pages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../test/waiting';
import { JogadorDAO } from '../../dao/jogador_dao';
import { RankingDAO } from '../../dao/ranking_dao';
import { S } from '../../generated/l10n';
import { globals } from '../../core/globals';
import { setSignInClientFactory } from '../../platform/sign_in';
import { FakeSignInClient } from '../../test/fakes/sign_in';
import {
  barsOf,
  firstPlaceOf,
  ME,
  others,
  PHOTO,
  renderScreen,
  seedList,
  seedPlayer,
} from '../../test/ranking_fixtures';
import { RankingScreen } from './ranking_screen';
import { startScreenTest } from '../../test/screen_test_kit';

/**
 * Hoisted with the vi.mock call below, whose factory would otherwise use the variable before it is
 * initialised.
 */
const sincronizaGeral = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('../../dao/mongo_dao', () => ({
  MongoDAO: class {
    /**
     * Shared by all instances, so the call count covers each drawing of the screen and of the
     * proximity ranking opened from it.
     */
    sincronizaGeral = sincronizaGeral;
  },
}));

/**
 * Filled by the factory when the screen asks for its client, so it can be used only after
 * rendering.
 */
let signIn: FakeSignInClient;

afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  // The reset also removes a rejection or pending promise left by the previous test, so a working
  // synchronisation is set again.
  sincronizaGeral.mockReset().mockResolvedValue(undefined);
  setSignInClientFactory((scopes) => (signIn = new FakeSignInClient(scopes)));
  await startScreenTest();
});

/** Opens the ranking screen on a tab and waits for that tab's page to be drawn. */
async function openOn(label = 'MUNDIAL') {
  renderScreen(<RankingScreen />);
  return showTab(label);
}

async function showTab(label: string) {
  // The four fixed tabs are present at once, even while the synchronisation runs, so the click
  // needs no wait. The club tab does, as it depends on the player's record.
  await userEvent.click(screen.getByRole('tab', { name: label }));
  const page = await screen.findByRole('tabpanel', { name: label });
  // The world page spins while it reads; every drawn page has some text.
  await eventually(() => expect(page.textContent).not.toBe(''));
  return page;
}

describe('RankingScreen pages', () => {
  it('draws an empty list as a podium of "-" and "0" with no other rows', async () => {
    await seedPlayer();
    const page = await openOn();
    // The podium is drawn even for no rows: a missing row gives the name "-" and the points "0",
    // while the bars below need more than three rows.
    expect(firstPlaceOf(page)).toBe('- 0');
    expect(barsOf(page)).toEqual(['2 - 0', '3 - 0']);
  });

  it('draws two rows on the first two places and leaves the third empty', async () => {
    await seedPlayer();
    await seedList(1, others(2));
    const page = await openOn();
    expect(firstPlaceOf(page)).toBe('Player Silva 9.000');
    expect(barsOf(page)).toEqual(['2 Player Silva 8.999', '3 - 0']);
  });

  it('draws exactly three rows on the podium only, with no own bar however far down the player is', async () => {
    // Position 40 would earn an own bar, but that also needs a list longer than three; these three
    // rows fill just the podium.
    await seedPlayer({ nr_posicao: 40 });
    await seedList(1, others(3));
    const page = await openOn();
    expect(barsOf(page)).toEqual(['2 Player Silva 8.999', '3 Player Silva 8.998']);
  });

  it.each([
    ['pt', 'Você 1.500 (photo)'],
    ['es', 'Usted 1.500 (photo)'],
  ] as const)(
    'names the player in first place in %s and shows the photo',
    async (idioma, first) => {
      // The global picks the number format and the logo, while S.load picks the words, so both are
      // set.
      globals.idiomaAtual = idioma;
      await S.load({ languageCode: idioma });
      await seedPlayer({ nr_posicao: 1 });
      await seedList(1, [[ME, 'Ana Maria Lima', 1500], ...others(4)]);
      const page = await openOn();
      expect(firstPlaceOf(page)).toBe(first);
      expect(page.querySelector(`img[src="${PHOTO}"]`)).not.toBeNull();
    },
  );

  it('highlights the player fourth in the city list, with the photo', async () => {
    await seedPlayer({ nr_posicao_municipal: 4 });
    // The second others call starts again at 9.000, so fifth place has more points than fourth:
    // the page keeps stored places and does not sort by points.
    await seedList(4, [...others(3), [ME, 'Ana Maria Lima', 1500], ...others(2)]);
    const page = await openOn('MUNICIPAL');
    // The first two bars are places 2 and 3 of the podium, skipped here.
    expect(barsOf(page).slice(2)).toEqual([
      '* 4 Ana Lima 1.500 (photo)',
      '5 Player Silva 9.000',
      '6 Player Silva 8.999',
    ]);
  });

  it('ends the state page with the own bar "25", and puts the player third in the city on the podium', async () => {
    // The two columns fall on either side of the limit: 25 is beyond 10 and gets an own bar, 3 is
    // not and gets none.
    await seedPlayer({ nr_posicao_estadual: 25, nr_posicao_municipal: 3 });
    await seedList(3, others(10));
    await seedList(4, [...others(2), [ME, 'Ana Maria Lima', 1500], ...others(7)]);
    const state = await openOn('ESTADUAL');
    expect(barsOf(state).at(-1)).toBe('* 25 Ana Lima 1.500 (photo)');
    const city = await showTab('MUNICIPAL');
    const cityBars = barsOf(city);
    expect(cityBars[1]).toBe('* 3 Ana Lima 1.500 (photo)');
    // The podium row is the only one marked; a second mark would mean the player was drawn again
    // at the bottom.
    expect(cityBars.filter((bar) => bar.startsWith('*'))).toHaveLength(1);
  });

  it('adds the club tab for a player in a club, with the own bar from the cached place', async () => {
    await seedPlayer({ nm_clube: 'Orion', nm_igreja: 'Central' });
    await seedList(6, others(10));
    // The club's rows are kept under kind 6, and the player's own place, 12, as a row under kind
    // 7. The own bar takes its number from that row, not from a position column.
    await new RankingDAO().setRanking(12, ME, 'Ana Maria Lima', 1500, 7);
    renderScreen(<RankingScreen />);
    // The tab comes with the player's record.
    await screen.findByRole('tab', { name: 'CLUBE' });
    const club = await showTab('CLUBE');
    expect(firstPlaceOf(club)).toBe('Player Silva 9.000');
    expect(barsOf(club).at(-1)).toBe('* 12 Ana Lima 1.500 (photo)');
  });

  it('has no club tab for a player in no club', async () => {
    await seedPlayer();
    await openOn();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'MUNDIAL',
      'NACIONAL',
      'ESTADUAL',
      'MUNICIPAL',
    ]);
  });

  it('never draws a cached place beyond 10', async () => {
    // Position 5 is within the first ten, so no own bar is added and the bars must end at place
    // 10. The eleventh row is dropped by the filter on places 4 to 10.
    await seedPlayer({ nr_posicao: 5 });
    await seedList(1, others(11));
    const page = await openOn();
    // The first word of a bar is its place, or "*" on the player's row; none is expected, as the
    // seeded rows belong to others.
    expect(barsOf(page).map((bar) => bar.split(' ')[0])).toEqual([
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    // Places 4 to 10 share one medal picture, each with its own place written on it.
    const medals = [...page.querySelectorAll<HTMLElement>('.ranking-medal')];
    expect(medals.map((medal) => medal.textContent)).toEqual(['4', '5', '6', '7', '8', '9', '10']);
    expect(medals.every((medal) => medal.querySelector('img[src="/images/medalha.png"]'))).toBe(
      true,
    );
  });

  it('shows the world page a padlock, the message and the Google button before the sign-in', async () => {
    // No player has been seeded, so the screen finds nobody signed in.
    const page = await openOn();
    expect(page).toHaveTextContent('Para participar do ranking você precisa fazer login.');
    expect(within(page).getByRole('button', { name: 'Fazer login com sua conta' })).toBeVisible();
  });

  it.each(['NACIONAL', 'ESTADUAL', 'MUNICIPAL'])(
    'asks for the sign-in on the %s page',
    async (label) => {
      const page = await openOn(label);
      // The anchors require this sentence to be the page's whole text, so a captioned button here
      // would fail the test.
      expect(page).toHaveTextContent(/^Faça login para participar do ranking!$/);
    },
  );

  // The Spanish case has four digits on purpose: by default that locale writes 1234 ungrouped, and
  // only the "always" grouping gives 1.234.
  it.each([
    ['pt', 12345678, '12.345.678'],
    ['es', 1234, '1.234'],
  ] as const)('groups the thousands in %s: %d as %s', async (idioma, points, text) => {
    globals.idiomaAtual = idioma;
    await seedPlayer();
    await seedList(1, [['p1', 'Bia', points]]);
    const page = await openOn();
    expect(firstPlaceOf(page)).toBe(`Bia ${text}`);
  });
});

describe('RankingScreen tabs', () => {
  it('opens on the world tab and changes tab with a tap, a swipe and the arrow keys', async () => {
    await seedPlayer();
    renderScreen(<RankingScreen />);
    // A function rather than a value, so that each call reads the tab selected at that moment.
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    await screen.findByRole('tabpanel', { name: 'MUNDIAL' });
    expect(selected()).toBe('MUNDIAL');

    await userEvent.click(screen.getByRole('tab', { name: 'ESTADUAL' }));
    expect(selected()).toBe('ESTADUAL');

    const pages = screen.getByRole('tabpanel', { name: 'ESTADUAL' }).parentElement!;
    // The pointer travels 200 pixels to the left, from 300 to 100, which moves one tab forward.
    fireEvent.pointerDown(pages, { clientX: 300, isPrimary: true });
    fireEvent.pointerMove(pages, { clientX: 120, isPrimary: true });
    fireEvent.pointerUp(pages, { clientX: 100, isPrimary: true });
    expect(selected()).toBe('MUNICIPAL');

    // MUNICIPAL is the last of the four tabs here, so the right arrow wraps round to the first.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'MUNICIPAL' }), { key: 'ArrowRight' });
    expect(selected()).toBe('MUNDIAL');
  });

  it('treats a short drag as a tap', async () => {
    await seedPlayer();
    renderScreen(<RankingScreen />);
    const pages = (await screen.findByRole('tabpanel', { name: 'MUNDIAL' })).parentElement!;
    // Ten pixels are too few for a swipe, so the selected tab stays.
    fireEvent.pointerDown(pages, { clientX: 300, isPrimary: true });
    fireEvent.pointerUp(pages, { clientX: 290, isPrimary: true });
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('MUNDIAL');
  });
});

describe('RankingScreen synchronisation', () => {
  it('shows the loading view while the synchronisation runs, then the cached ranking', async () => {
    await seedPlayer();
    let finish: () => void = () => undefined;
    // Keeping the resolver outside the promise lets the test hold the loading view for as long as
    // it needs, then end the synchronisation itself.
    sincronizaGeral.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderScreen(<RankingScreen />);
    expect(await screen.findByRole('status')).toHaveTextContent('Carregando Ranking');
    // Inside act, the updates that follow the end of the synchronisation are applied; the search
    // after it waits for the cache reads.
    await act(async () => finish());
    const nearby = await screen.findByRole('button', { name: 'Perto de você (5 km)' });
    // The map pin is named by what it writes beside itself: speech input says what is seen.
    expect(nearby).toHaveTextContent(/^Perto de você \(5 km\)$/);
  });

  const LAST_YEAR = new Date(2025, 11, 20, 14, 32).getTime();
  // Runs as the synchronisation itself. The drawing notes its start before calling it, so
  // Date.now() here is never earlier than that start, short of a clock change, and the list counts
  // as fresh.
  const refetch = () => new RankingDAO().setFetchedAt(1, Date.now());
  it.each([
    ['the service was not reached', LAST_YEAR, undefined, 'Atualizado em 20/12/2025 às 14:32'],
    ['the synchronisation fetched it again', LAST_YEAR, refetch, null],
    ['its time of fetching is not known', null, undefined, null],
  ])("dates a kept list only when it is the phone's copy: %s", async (_, at, sync, note) => {
    await seedPlayer();
    await seedList(1, others(4));
    // For null nothing is stored, which leaves the list without a time of fetching.
    if (at !== null) await new RankingDAO().setFetchedAt(1, at);
    if (sync) sincronizaGeral.mockImplementation(sync);
    const page = await openOn();
    // A missing note gives undefined, turned into null to match the table.
    expect(within(page).queryByText(/^Atualizado/)?.textContent ?? null).toBe(note);
  });

  it('draws the cached ranking after a failed synchronisation', async () => {
    await seedPlayer();
    await seedList(1, others(1));
    // The loading view ends on a rejection just as on success, so the rows already cached are
    // still drawn.
    sincronizaGeral.mockRejectedValue(new Error('offline'));
    const page = await openOn();
    expect(firstPlaceOf(page)).toBe('Player Silva 9.000');
  });

  it('synchronises once per drawing: on opening and on the return from the proximity ranking, not on a tab change', async () => {
    await seedPlayer();
    await openOn('NACIONAL');
    await userEvent.click(screen.getByRole('tab', { name: 'MUNDIAL' }));
    // Changing tab keeps the same drawing mounted, so its single synchronisation is not repeated.
    expect(sincronizaGeral).toHaveBeenCalledTimes(1);

    await userEvent.click(await screen.findByRole('button', { name: 'Perto de você (5 km)' }));
    await screen.findByText('Não existem dados suficientes para gerar o ranking!');
    // The proximity screen has a drawing of its own, which adds the second call even though its
    // list is empty.
    expect(sincronizaGeral).toHaveBeenCalledTimes(2);

    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByRole('tab', { name: 'MUNDIAL', selected: true })).toBeVisible();
    // Coming back draws the rankings anew rather than showing the earlier drawing, hence the third
    // call.
    expect(sincronizaGeral).toHaveBeenCalledTimes(3);
  });
});

describe('RankingScreen sign-in', () => {
  // Searched for with a wait, because the page holding the button appears only after the
  // synchronisation.
  const googleButton = () => screen.findByRole('button', { name: 'Fazer login com sua conta' });

  it('asks only for the e-mail and the basic profile', () => {
    renderScreen(<RankingScreen />);
    // Checked with no wait: the client is requested while the screen is first rendered, before the
    // button is pressed.
    expect(signIn.scopes).toEqual(['email', 'https://www.googleapis.com/auth/userinfo.profile']);
  });

  it('draws again with a spinner in place of the button while signing in', async () => {
    renderScreen(<RankingScreen />);
    // A promise that never settles keeps the sign-in under way, so the state in between can be
    // examined.
    signIn.next = new Promise(() => undefined);
    await userEvent.click(await googleButton());
    // One call for opening the screen and one for the drawing that carries the spinner.
    expect(sincronizaGeral).toHaveBeenCalledTimes(2);
    const page = screen.getByRole('tabpanel', { name: 'MUNDIAL' });
    await within(page).findByText('Para participar do ranking você precisa fazer login.');
    // Reliable only after the message has been found, since the loading view has no button in its
    // panel either.
    expect(within(page).queryByRole('button')).toBeNull();
  });

  it('stores the account, with "null" for what it lacks, and opens the rankings afresh', async () => {
    const setInfoLogin = vi
      .spyOn(JogadorDAO.prototype, 'setInfoLogin')
      // The registration that follows a stored sign-in gives the player an id.
      .mockImplementation(() => seedPlayer());
    renderScreen(<RankingScreen />);
    // The missing photo has to be stored as the text "null", which the ranking page treats as no
    // photo.
    signIn.next = { displayName: 'Ana Maria Lima', email: 'ana@example.org', photoUrl: null };
    await userEvent.click(await googleButton());
    expect(await screen.findByRole('button', { name: 'Perto de você (5 km)' })).toBeVisible();
    expect(setInfoLogin).toHaveBeenCalledWith('Ana Maria Lima', 'ana@example.org', 'null');
    // The three drawings are the opening, the one with the spinner, and the fresh one after the
    // account is stored.
    expect(sincronizaGeral).toHaveBeenCalledTimes(3);
  });

  it('opens the rankings afresh after a cancelled sign-in, with the player still unregistered', async () => {
    const setInfoLogin = vi.spyOn(JogadorDAO.prototype, 'setInfoLogin');
    renderScreen(<RankingScreen />);
    // The next outcome is left unset, which the fake client answers as a cancelled sign-in.
    await userEvent.click(await googleButton());
    // The third call marks the drawing after the cancellation; looking for the button sooner could
    // find the one from the first drawing.
    await eventually(() => expect(sincronizaGeral).toHaveBeenCalledTimes(3));
    // Cancelling still stores a sign-in, with the text "null" in all three fields, so the player
    // remains without an id.
    expect(setInfoLogin).toHaveBeenCalledWith('null', 'null', 'null');
    expect(await googleButton()).toBeVisible();
  });

  it('writes a failed sign-in to the console and shows the button again', async () => {
    renderScreen(<RankingScreen />);
    // An Error as the next outcome makes the sign-in fail instead of returning an account.
    signIn.next = new Error('popup_closed');
    await userEvent.click(await googleButton());
    expect(await googleButton()).toBeVisible();
    // The error is logged as text, its name and message joined, so a plain string is expected
    // rather than the Error object.
    expect(console.log).toHaveBeenCalledWith('Error: popup_closed');
  });
});
