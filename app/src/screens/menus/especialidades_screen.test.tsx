/*
 * Tests the specialties menu: which specialties it lists, in what order, how a cell looks and
 * where taps and back lead. A specialty is listed only if it is offered in the current language
 * and has a question in it, so most tests add both rows before the screen opens. The order is read
 * from the accessible names of the cells, once the heading shows that the list is in place. The
 * tests with a question run change or read the database while that run is on screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { globals } from '../../core/globals';
import { EspecialidadesScreen } from './especialidades_screen';
import {
  FIRST_SCREEN,
  addQuestion,
  addSpecialty,
  jogador,
  openScreen,
  sql,
  startScreenTest,
} from '../../test/screen_test_kit';

beforeEach(() => startScreenTest('escpecialidades'));

/** A specialty with one question in each language: a tile the screen shows. */
async function addPlayable(specialty: Parameters<typeof addSpecialty>[0]) {
  // The specialty is followed by one question per language under the same question id: specialty
  // 41 gets question 4100 in 'pt' and in 'es'. Without them the menu would leave it out.
  await addSpecialty(specialty);
  for (const idioma of ['pt', 'es'])
    await addQuestion({ idPergunta: specialty.id * 100, area: specialty.id, idioma });
}

async function cellNames() {
  // The heading is awaited first because the lookup after it does not wait and throws when there
  // is no button at all.
  await screen.findByRole('heading', { name: 'Especialidades' });
  return screen
    .getAllByRole('button')
    .filter((b) => b.classList.contains('specialty-cell'))
    .map((b) => b.getAttribute('aria-label'));
}

const cell = (name: string) => screen.findByRole('button', { name });

describe('EspecialidadesScreen', () => {
  it('sorts by name by character code: capitals before small letters', async () => {
    // Added out of order on purpose. By character code 'A' is 65, 'Z' is 90 and 'a' is 97, so
    // "aves" comes last, where an alphabetical sort ignoring case would put it in the middle.
    await addPlayable({ id: 41, nome: 'aves' });
    await addPlayable({ id: 42, nome: 'Zoologia' });
    await addPlayable({ id: 43, nome: 'Astronomia' });
    openScreen(<EspecialidadesScreen />);
    expect(await cellNames()).toEqual(['Astronomia', 'Zoologia', 'aves']);
  });

  it('lists in Spanish only the specialties offered in Spanish, sorted by their Portuguese name', async () => {
    await S.load({ languageCode: 'es' });
    // The texts and the questions take their language from separate places; both are switched
    // before opening, so the first read is already in Spanish.
    globals.idiomaAtual = 'es';
    await addPlayable({ id: 41, nome: 'Nós', pt: 1, es: 1 });
    // Has a Spanish question but is not offered in Spanish, so the flag alone keeps it out; the
    // two that remain are Culinária and Nós.
    await addPlayable({ id: 42, nome: 'Aves', pt: 1, es: 0 });
    await addPlayable({ id: 43, nome: 'Culinária', pt: 0, es: 1 });
    openScreen(<EspecialidadesScreen />);
    await screen.findByRole('heading', { name: 'Especialidades' });
    // Waits for names ending in "(es)", so the order is read only after the Spanish names are on
    // the cells.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /\(es\)$/ })).toHaveLength(2));
    const order = screen
      .getAllByRole('button')
      .filter((b) => b.classList.contains('specialty-cell'))
      .map((b) => b.getAttribute('aria-label'));
    expect(order).toEqual(['Culinária (es)', 'Nós (es)']);
  });

  it('leaves out a specialty with no question in the language played', async () => {
    await addPlayable({ id: 41, nome: 'Aves' });
    // Has no question in any language, while the next one has a question only in Spanish; played
    // in Portuguese, both are left out.
    await addSpecialty({ id: 42, nome: 'Astronomia' });
    await addSpecialty({ id: 43, nome: 'Culinária' });
    await addQuestion({ idPergunta: 4300, area: 43, idioma: 'es' });
    openScreen(<EspecialidadesScreen />);
    expect(await cellNames()).toEqual(['Aves']);
  });

  it('opens the questions of a locked specialty too, storing it as the selected area', async () => {
    await addSpecialty({ id: 41, nome: 'Aves', liberado: 0 });
    await addQuestion({ idPergunta: 4100, area: 41, texto: 'Qual ave?' });
    openScreen(<EspecialidadesScreen />);
    const aves = await cell('Aves');
    // The closed padlock is only a picture here: unlike a class, a locked specialty still opens
    // and is stored as the selected area.
    expect(aves.querySelector('[data-padlock]')).toHaveAttribute('data-padlock', 'closed');
    await userEvent.click(aves);
    expect(await screen.findByText('Qual ave?')).toBeVisible();
    expect((await jogador()).fk_area_selecionada).toBe(41);
  });

  it('shows an invested specialty in green once the question run is over', async () => {
    await addSpecialty({ id: 41, nome: 'Aves' });
    await addQuestion({ idPergunta: 4100, area: 41 });
    openScreen(<EspecialidadesScreen />);
    const aves = await cell('Aves');
    // Checks the colour before the run, so that the green at the end is a real change.
    expect(aves).toHaveStyle({ background: '#2C549C' });
    await userEvent.click(aves);
    await screen.findByRole('radiogroup');
    // Set while the questions cover the menu; the cell turns green only because the menu reads its
    // areas again on return.
    await sql('UPDATE area SET fl_em_investido = 1 WHERE id = 41');
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(async () => expect(await cell('Aves')).toHaveStyle({ background: '#1FAE56' }));
  });

  it('draws a lettered badge and no stars for a specialty without picture or level', async () => {
    await addPlayable({ id: 41, nome: 'Nós e Amarras', imagem: null, level: null });
    openScreen(<EspecialidadesScreen />);
    const aves = await cell('Nós e Amarras');
    // "Nós e Amarras" becomes NA: the joining word "e" gives no letter. The badge also carries the
    // full name for assistive technology.
    expect(within(aves).getByRole('img', { name: 'Nós e Amarras' })).toHaveAttribute(
      'data-initials',
      'NA',
    );
    // A null level counts as no orange star and must not break the cell.
    expect(aves.querySelectorAll('[data-star="orange"]')).toHaveLength(0);
  });

  it('goes back to the first screen on the system back', async () => {
    // The paragraph would be visible if back closed just one screen; this menu goes down to the
    // first screen, whereas the class menu closes only itself.
    const { navigator } = openScreen(<p>categoria</p>);
    act(() => void navigator.push(<EspecialidadesScreen />));
    await screen.findByRole('heading', { name: 'Especialidades' });
    await act(() => navigator.back());
    expect(screen.getByText(FIRST_SCREEN)).toBeVisible();
    expect(screen.queryByText('categoria')).toBeNull();
  });
});
