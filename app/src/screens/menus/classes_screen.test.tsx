/*
 * Tests the menu of the six classes: their order, progress, padlocks, stars and what a tap does.
 * Rows are prepared with SQL and `addQuestion` before the screen opens, and `classTile` waits
 * until a tile has its progress line, since each tile reads its own questions after the class list
 * has arrived. Taps are judged by the area stored for the player and by the screen that follows.
 * One test changes rows while the questions are open, to show that closing them makes the menu
 * read everything again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Classes } from './classes_screen';
import { addQuestion, jogador, openScreen, sql, startScreenTest } from '../../test/screen_test_kit';

beforeEach(() => startScreenTest('classes'));

/** A class tile once its question list has been read. */
async function classTile(name: string) {
  // Anchored at the start, so a button that only mentions the class later in its name, as a review
  // entry does, is not taken for the tile.
  const tile = await screen.findByRole('button', { name: new RegExp(`^${name}`) });
  await waitFor(() => expect(tile).toHaveTextContent(/level/));
  return tile;
}

const padlock = (tile: HTMLElement) =>
  tile.querySelector('[data-padlock]')?.getAttribute('data-padlock');
const orangeStars = (tile: HTMLElement) => tile.querySelectorAll('[data-star="orange"]').length;

describe('Classes', () => {
  it('lists the six classes in order, each with its count of answered questions', async () => {
    await addQuestion({ idPergunta: 300, area: 3, respondida: 1 });
    await addQuestion({ idPergunta: 301, area: 3 });
    openScreen(<Classes />);
    expect(await screen.findByRole('heading', { name: 'Classes' })).toBeVisible();
    const names = ['AMIGO', 'COMPANHEIRO', 'PESQUISADOR', 'PIONEIRO', 'EXCURSIONISTA', 'GUIA'];
    for (const name of names) await classTile(name);
    // The top bar has buttons too, so the menu tiles are picked out by their CSS class.
    const tiles = screen.getAllByRole('button').filter((b) => b.classList.contains('menu-tile'));
    // A tile's text runs together as in "AMIGOlevel 0 - 1/2"; the part before "level" is the name.
    expect(tiles.map((tile) => tile.textContent?.split('level')[0])).toEqual(names);
    expect(await classTile('AMIGO')).toHaveTextContent('level 0 - 1/2');
    expect(await classTile('GUIA')).toHaveTextContent('level 0 - 0/0');
  });

  it('shows Amigo’s padlock open even while it is locked, and a tap on it does nothing', async () => {
    openScreen(<Classes />);
    const amigo = await classTile('AMIGO');
    // The picture and the lock are separate: Amigo looks open, yet the tap below still meets a
    // locked area.
    expect(padlock(amigo)).toBe('open');
    expect(padlock(await classTile('COMPANHEIRO'))).toBe('closed');
    await userEvent.click(amigo);
    expect(await classTile('AMIGO')).toBeVisible();
    // The selected area keeps its starting value 0, so the tap was stopped before anything was
    // stored.
    expect((await jogador()).fk_area_selecionada).toBe(0);
  });

  it('stores an unlocked class as the selected area and opens its questions', async () => {
    await sql('UPDATE area SET fl_liberado = 1 WHERE id IN (3, 4)');
    // The question text exists only in area 4, so seeing it proves that the tapped class, not the
    // other unlocked one, is being played.
    await addQuestion({ idPergunta: 400, area: 4, texto: 'Pergunta de Companheiro' });
    openScreen(<Classes />);
    await userEvent.click(await classTile('COMPANHEIRO'));
    expect(await screen.findByText('Pergunta de Companheiro')).toBeVisible();
    expect((await jogador()).fk_area_selecionada).toBe(4);
  });

  it('redraws after the question screen closes', async () => {
    await sql('UPDATE area SET fl_liberado = 1 WHERE id = 3');
    await addQuestion({ idPergunta: 300, area: 3 });
    openScreen(<Classes />);
    await userEvent.click(await classTile('AMIGO'));
    await screen.findByRole('radiogroup');
    // Both updates happen while the menu is covered. They touch two tables, so the new line and
    // score appear only if the questions and the areas are both read again.
    await sql('UPDATE pergunta SET fl_em_respondida = 1 WHERE id_pergunta = 300');
    await sql('UPDATE area SET nr_level = 2, qt_score = 700 WHERE id = 3');
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // The tile is looked up again on each attempt, because the redraw may replace the element
    // found earlier.
    await waitFor(async () => expect(await classTile('AMIGO')).toHaveTextContent('level 2 - 1/1'));
    expect(await classTile('AMIGO')).toHaveTextContent('700');
  });

  it('draws each class’s own stars', async () => {
    // Different levels on two classes and none on a third would expose a level shared between
    // tiles.
    await sql('UPDATE area SET nr_level = 2 WHERE id = 3');
    await sql('UPDATE area SET nr_level = 1 WHERE id = 4');
    openScreen(<Classes />);
    expect(orangeStars(await classTile('AMIGO'))).toBe(2);
    expect(orangeStars(await classTile('COMPANHEIRO'))).toBe(1);
    expect(orangeStars(await classTile('GUIA'))).toBe(0);
  });

  it('goes back one screen on the system back', async () => {
    const { navigator } = openScreen(<p>categoria</p>);
    // The value is assigned inside the callback, which TypeScript cannot follow, hence the `!`.
    let result!: Promise<unknown>;
    act(() => void (result = navigator.push(<Classes />)));
    await classTile('AMIGO');
    await act(() => navigator.back());
    // Back closes this menu alone and without a result, so the screen directly below shows again.
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('categoria')).toBeVisible();
  });
});
