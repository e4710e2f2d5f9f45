/*
 * Checks the menu top bar against a database that is set up before each test. A test first changes
 * rows or a global, then opens the bar, because the bar reads the player and the question counts
 * when its screen comes on top. Most assertions wait, since those reads finish after the first
 * render. The navigation tests put a plain paragraph under the bar or over it, so that the text
 * left visible tells how many screens were removed.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { globals } from '../../core/globals';
import { setShareSheet } from '../../platform/share';
import { AppBarBrimora } from './appbar_screen';
import {
  FIRST_SCREEN,
  INICIO_ROUTE,
  openScreen,
  sql,
  startScreenTest,
} from '../../test/screen_test_kit';

beforeEach(() => startScreenTest('categorias'));

/** The bar's five stars, once the counts have been read. */
async function litStars(expected: number) {
  await waitFor(() =>
    expect(screen.getByRole('img', { name: `${expected}/5` })).toBeInTheDocument(),
  );
}

/**
 * Marks the lowest ids in Portuguese as answered, so the count is exact whatever ids exist; a
 * count of 0 updates no row.
 */
const answerScarfQuestions = (count: number) =>
  sql(
    `UPDATE pergunta SET fl_em_respondida = 1 WHERE id IN
       (SELECT id FROM pergunta WHERE cd_idioma = 'pt' ORDER BY id LIMIT ?)`,
    [count],
  );

describe('AppBarBrimora', () => {
  // The pairs sit on both sides of the steps: 2 of 29 is about 6.9 % and gives no star, 3 is about
  // 10.3 % and gives one; 23 is about 79.3 % and gives four, 24 is about 82.8 % and gives five.
  it.each([
    // 29 questions in Portuguese: 10 % is 2.9, 80 % is 23.2
    [0, 0],
    [2, 0],
    [3, 1],
    [6, 2],
    [12, 3],
    [18, 4],
    [23, 4],
    [24, 5],
  ])('with %i of 29 questions answered shows %i orange stars', async (answered, stars) => {
    await answerScarfQuestions(answered);
    openScreen(<AppBarBrimora />);
    await litStars(stars);
  });

  it('shows five stars when the language has no question at all', async () => {
    // Leaves a total of 0, so the expected five stars cannot come from a plain division of
    // answered by total.
    await sql("DELETE FROM pergunta WHERE cd_idioma = 'pt'");
    openScreen(<AppBarBrimora />);
    await litStars(5);
  });

  it('counts in the current language', async () => {
    await sql("UPDATE pergunta SET fl_em_respondida = 1 WHERE cd_idioma = 'es'");
    // One unanswered row keeps the Spanish count below 100 %, yet five stars are still due. The
    // Portuguese questions stay unanswered, so counting those instead would give none.
    await sql(
      "INSERT INTO pergunta (id, id_pergunta, cd_idioma, fk_area, fl_em_respondida) VALUES (500, 500, 'es', 1, 0)",
    );
    globals.idiomaAtual = 'es';
    openScreen(<AppBarBrimora />);
    await litStars(5);
  });

  it('shows "-" and the score of a player without a first name, then the name once known', async () => {
    await sql('UPDATE jogador SET qt_score = 1250');
    const { navigator } = openScreen(<AppBarBrimora />);
    expect(await screen.findByText('-')).toBeVisible();
    expect(screen.getByText('1250')).toBeVisible();
    await sql("UPDATE jogador SET nm_first_name = 'Ana', qt_score = 1350");
    // Covering the bar and uncovering it is what triggers the second read; the SQL update alone
    // does not reach the screen. `void` drops the promise of the push so that `act` stays
    // synchronous.
    act(() => void navigator.push(<p>a game</p>));
    act(() => navigator.pop());
    expect(await screen.findByText('Ana')).toBeVisible();
    expect(screen.getByText('1350')).toBeVisible();
  });

  it('leaves for the home screen alone when it came from PLAY', async () => {
    // This paragraph lies between the first screen and the bar: a back button that removed just
    // one screen would reveal it instead of the home route.
    const { navigator } = openScreen(<p>categoria</p>);
    act(() => void navigator.push(<AppBarBrimora />));
    fireEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
    expect(screen.getByText(INICIO_ROUTE)).toBeVisible();
    // One more pop must change nothing, which shows that no earlier screen is left under the home
    // route.
    act(() => navigator.pop());
    expect(screen.getByText(INICIO_ROUTE)).toBeVisible();
    expect(screen.queryByText(FIRST_SCREEN)).toBeNull();
  });

  it.each(['classes', 'escpecialidades'] as const)(
    'closes its screen after a visit to the %s screen',
    async (tela) => {
      // A value other than 'categorias' sends the back button down its single-pop branch, which
      // closes the screen without a result.
      globals.telaAtual = tela;
      const { result } = openScreen(<AppBarBrimora />);
      fireEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
      await expect(result).resolves.toBeUndefined();
      expect(screen.getByText(FIRST_SCREEN)).toBeVisible();
    },
  );

  it('shows the circle icon for a player without a photo, and when the photo cannot load', async () => {
    openScreen(<AppBarBrimora />);
    // A function, not a stored element, because the document is rendered twice and the icon has to
    // be looked up anew each time.
    const icon = () => document.querySelector('img[src="/images/icone-circulo.png"]');
    await waitFor(() => expect(icon()).not.toBeNull());
    // Removes the first bar, whose circle icon would otherwise still match the query after the
    // second render.
    cleanup();
    await sql("UPDATE jogador SET cd_url_photo = 'https://photos.example/ana.jpg'");
    openScreen(<AppBarBrimora />);
    const photo = await waitFor(() => {
      const found = document.querySelector('img[src="https://photos.example/ana.jpg"]');
      expect(found).not.toBeNull();
      return found!;
    });
    // The load error is fired by hand, so the fallback is tested without any network request.
    fireEvent.error(photo);
    expect(icon()).not.toBeNull();
  });

  it('shares the invitation text', async () => {
    const shared: string[] = [];
    // Replaces the share sheet with a recorder; `void` makes the async function resolve to nothing
    // instead of the array length that `push` returns.
    setShareSheet(async (text) => void shared.push(text));
    openScreen(<AppBarBrimora />);
    fireEvent.click(await screen.findByRole('button', { name: 'Compartilhar' }));
    expect(shared).toEqual([new S().compartilhar]);
  });

  it('opens the ranking screen on top', async () => {
    openScreen(<AppBarBrimora />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ranking' }));
    // The bar stays below the ranking screen, so its button dropping out of the role query is the
    // sign that another screen covers it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ranking' })).toBeNull());
  });
});
