/*
 * Runs the review screen against a test database and checks what it renders by accessible role and
 * name. Before each test the start kit runs first, then questions are added and given scores, so
 * every test begins from the same three mistakes: two in area 60 and one in the scarf. Scores are
 * the only thing the tests change to move a question on or off the list.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { RevisarErrosScreen } from './revisar_erros_screen';
import { addQuestion, openScreen, sql, startScreenTest } from '../../test/screen_test_kit';

beforeEach(async () => {
  await startScreenTest();
  // Two manuals questions missed, one put right since, and a missed one of the scarf.
  await addQuestion({
    idPergunta: 601,
    area: 60,
    texto: 'Errada A',
    alternativas: ['x', 'y', 'z', 'w'],
    correta: 3,
  });
  await addQuestion({ idPergunta: 602, area: 60, texto: 'Errada B', correta: 2 });
  await addQuestion({ idPergunta: 603, area: 60, texto: 'Acertada' });
  // A score below zero is what puts a question on the list. Question 1 is not added above, so it
  // has to come from the kit's own data.
  await sql('UPDATE pergunta SET qt_score = -50 WHERE id_pergunta IN (601, 602, 1)');
  await sql('UPDATE pergunta SET qt_score = 50 WHERE id_pergunta = 603');
});

describe('RevisarErrosScreen', () => {
  it('lists the mistakes of one area, each with its right answer', async () => {
    openScreen(<RevisarErrosScreen area={60} />);
    const area = await screen.findByRole('region', { name: 'Manuais' });
    const items = within(area).getAllByRole('listitem');
    // The heading and the sentence under it join without a space in textContent. Question 601 has
    // correta 3, the third of x, y, z, w, so its item ends in z.
    expect(items.map((item) => item.textContent)).toEqual([
      'Errada AA resposta certa é z',
      'Errada BA resposta certa é B',
    ]);
    expect(screen.queryByRole('region', { name: 'Lenço' })).toBeNull();
  });

  it('lists every area with mistakes from the settings, and leaves out what was put right', async () => {
    const { navigator } = openScreen(<RevisarErrosScreen />);
    await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Praticar: Lenço' })).toBeVisible();
    // A practice above puts the manuals right; back on top, the list is read again.
    act(() => void navigator.push(<p>pergunta</p>));
    // Changed while another screen covers the list, so only the return to the top can bring the
    // new scores in.
    await sql('UPDATE pergunta SET qt_score = 100 WHERE id_pergunta IN (601, 602)');
    act(() => navigator.pop(true));
    await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(1));
    expect(screen.getByRole('region', { name: 'Lenço' })).toBeVisible();
  });

  it('says so when there is nothing to review', async () => {
    // With no WHERE this resets every question, and a score of zero does not count as a mistake.
    await sql('UPDATE pergunta SET qt_score = 0');
    openScreen(<RevisarErrosScreen />);
    expect(await screen.findByText('Nenhum erro para revisar. Muito bem!')).toBeVisible();
  });
});
