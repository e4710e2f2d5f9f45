/*
 * Tests the category menu through its rendered tiles and the stored player row. Each test prepares
 * area and question rows, opens the screen and waits for a tile's progress line before it looks at
 * locks, stars or scores, because area and progress are read separately after the player. Taps are
 * checked in two places: the area stored for the player and the screen that opens or does not.
 * Changes made by SQL while another screen is on top show whether the menu reads again on return.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../core/globals';
import { CategoriaScreen } from './categoria_screen';
import {
  FIRST_SCREEN,
  addQuestion,
  jogador,
  openScreen,
  sql,
  startScreenTest,
} from '../../test/screen_test_kit';

beforeEach(() => startScreenTest('categorias'));

const tile = (name: RegExp) => screen.findByRole('button', { name });

/** The tile once its area and progress have been read. */
async function loadedTile(name: RegExp) {
  // The tile shows its name before its data, so finding the button is not enough: the line with
  // "level" appears only when both the area and the progress have been read.
  const found = await tile(name);
  await waitFor(() => expect(found).toHaveTextContent(/level/));
  return found;
}

/**
 * Gives undefined when the tile has no padlock element, so a comparison with 'open' or 'closed'
 * then fails instead of throwing.
 */
const padlock = (element: HTMLElement) =>
  element.querySelector('[data-padlock]')?.getAttribute('data-padlock');

const orangeStars = (element: HTMLElement) =>
  element.querySelectorAll('[data-star="orange"]').length;

describe('CategoriaScreen', () => {
  it('shows the four areas of a new installation: only the scarf open', async () => {
    openScreen(<CategoriaScreen />);
    // Has to come before the first await: the loading status is on screen only while the player is
    // being read.
    expect(screen.getByRole('status')).toHaveTextContent('Carregando');
    // The scarf counts answered questions, here none of 29, while the classes tile counts invested
    // classes, here none of six. An empty group still gets a line, 0/0.
    const expected: [RegExp, string, string][] = [
      [/Lenço/, 'level 0 - 0/29', 'open'],
      [/Classes/, 'level 0 - 0/6', 'closed'],
      [/Especialidades/, 'level 0 - 0/0', 'closed'],
      [/Manuais/, 'level 0 - 0/0', 'closed'],
    ];
    for (const [name, line, lock] of expected) {
      const found = await loadedTile(name);
      expect(found).toHaveTextContent(line);
      expect(padlock(found)).toBe(lock);
    }
  });

  it.each([
    [/Classes/, 2],
    [/Especialidades/, 12],
    [/Manuais/, 60],
  ])('stores the choice of a locked %s tile and opens nothing', async (name, area) => {
    openScreen(<CategoriaScreen />);
    await userEvent.click(await loadedTile(name));
    // The tap does not wait for its write to finish, so the row is polled until the area arrives.
    await waitFor(async () => expect((await jogador()).fk_area_selecionada).toBe(area));
    expect(await tile(name)).toBeVisible();
    // A locked tile returns before it touches the global, so the top bar's back button keeps its
    // meaning.
    expect(globals.telaAtual).toBe('categorias');
  });

  it('stores only the choice on a tap, keeping what was stored after the screen read the player', async () => {
    openScreen(<CategoriaScreen />);
    const scarf = await loadedTile(/Lenço/);
    // These values are newer than the screen's copy of the player. A tap that saved the whole
    // copied record would set them back; updating the one column leaves them alone.
    await sql("UPDATE jogador SET qt_score = 500, nr_posicao = 3, cd_id_mongo = 'abc'");
    await userEvent.click(scarf);
    await screen.findByRole('radiogroup');
    expect(await jogador()).toMatchObject({
      fk_area_selecionada: 1,
      qt_score: 500,
      nr_posicao: 3,
      cd_id_mongo: 'abc',
    });
  });

  it('opens the question screen for the scarf, which plays area 1', async () => {
    openScreen(<CategoriaScreen />);
    await userEvent.click(await loadedTile(/Lenço/));
    expect(await screen.findByRole('radiogroup')).toBeVisible();
    expect((await jogador()).fk_area_selecionada).toBe(1);
    // The scarf tile carries no `telaAtual` of its own, so the value from the setup stays, unlike
    // with the two group menus.
    expect(globals.telaAtual).toBe('categorias');
  });

  it.each([
    [/Classes/, 'classes', /Classes/],
    [/Especialidades/, 'escpecialidades', /Especialidades/],
  ] as const)(
    'opens the %s screen once unlocked and marks it for the top bar',
    async (name, tela, heading) => {
      // Unlocked before the screen opens, because a tap decides on the area the tile has already
      // read.
      await sql('UPDATE area SET fl_liberado = 1 WHERE id IN (2, 12, 60)');
      openScreen(<CategoriaScreen />);
      await userEvent.click(await loadedTile(name));
      expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
      // The spelling 'escpecialidades' is the value the program itself uses, so it must match
      // letter for letter.
      expect(globals.telaAtual).toBe(tela);
    },
  );

  it('reads the manuals again after a run in them', async () => {
    await sql('UPDATE area SET fl_liberado = 1 WHERE id = 60');
    await addQuestion({ idPergunta: 600, area: 60 });
    await addQuestion({ idPergunta: 601, area: 60 });
    const { navigator } = openScreen(<CategoriaScreen />);
    const manuais = await loadedTile(/Manuais/);
    expect(manuais).toHaveTextContent('level 0 - 0/2');
    await userEvent.click(manuais);
    await screen.findByRole('radiogroup');
    // Written while the question screen covers the menu. Only the pop that follows makes the menu
    // read again, which moves the line from 0/2 to 1/2.
    await sql('UPDATE pergunta SET fl_em_respondida = 1 WHERE id_pergunta = 600');
    act(() => navigator.pop(true));
    await waitFor(async () => expect(await tile(/Manuais/)).toHaveTextContent('level 0 - 1/2'));
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
  ])('shows level %i as %i orange stars of three', async (level, orange) => {
    // The score is set along with the level to show that both come from the same area row.
    await sql('UPDATE area SET nr_level = ?, qt_score = 1234 WHERE id = 1', [level]);
    openScreen(<CategoriaScreen />);
    const scarf = await loadedTile(/Lenço/);
    expect(scarf).toHaveTextContent('1234');
    expect(orangeStars(scarf)).toBe(orange);
    // The number of stars stays at three whatever the level; the level only decides how many are
    // orange, so level 2 gives two orange and one other.
    expect(scarf.querySelectorAll('[data-star]')).toHaveLength(3);
  });

  it('goes back to the first screen on the system back, removing every screen above it', async () => {
    // A screen between the first one and the menu tells the two kinds of back apart: closing one
    // screen would show "home", while the menu's back handler goes down to the first.
    const { navigator } = openScreen(<p>home</p>);
    act(() => void navigator.push(<CategoriaScreen />));
    await loadedTile(/Lenço/);
    await act(() => navigator.back());
    expect(screen.getByText(FIRST_SCREEN)).toBeVisible();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('keeps the top bar on the screen', async () => {
    openScreen(<CategoriaScreen />);
    const bar = await screen.findByRole('banner');
    // The header is there before its contents, since the bar reads the player on its own; the
    // button therefore has to be awaited inside it.
    expect(await within(bar).findByRole('button', { name: 'Ranking' })).toBeVisible();
  });
});

describe('CategoriaScreen review entries', () => {
  it('puts "Revisar erros" on the tile of an area with mistakes only, opening that area’s review', async () => {
    // A negative score turns these two questions into mistakes, which gives the 2 in the button's
    // name and the two list items in the review.
    await sql('UPDATE pergunta SET qt_score = -50 WHERE id_pergunta IN (1, 3)');
    openScreen(<CategoriaScreen />);
    const entry = await screen.findByRole('button', { name: 'Revisar erros · 2: Lenço' });
    // The pattern matches a review entry of any area, so a length of one proves that the other
    // tiles have none.
    expect(screen.getAllByRole('button', { name: /^Revisar erros/ })).toHaveLength(1);
    await userEvent.click(entry);
    expect(await screen.findByRole('heading', { name: 'Revisar erros' })).toBeVisible();
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
  });
});
