import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { vi } from 'vitest';
import { JogadorDAO } from '../dao/jogador_dao';
import { getDatabase } from '../database/app_database';
import { S } from '../generated/l10n';
import { globals } from '../core/globals';
import { NavigatorProvider } from '../navigation/navigator';
import { setConfettiCannonFactory } from '../platform/confetti';
import { setLocationService } from '../platform/location';
import { fakeLocationService } from './fakes/location';
import { setReachability } from '../platform/reachability';
import { fixedReachability } from './fakes/reachability';
import { CategoriaScreen } from '../screens/menus/categoria_screen';
import { CategoriaScreen as LazyCategoriaScreen } from '../screens/menus/categoria_lazy';
import { Inicio } from '../screens/inicio/inicio_screen';
import { rows, startScreenTest } from './screen_test_kit';

/**
 * The whole game from the home screen, with the real screens and stores, on fake timers: the
 * countdown, the answer screen's second and the animations run only when a test lets time pass.
 * The data service is out of reach and the location service off.
 */
export async function openGame(): Promise<void> {
  // Done before time stands still: loading the engine and a screen's code take real time, which
  // the fake clock's rounds below would not wait for; the statements themselves take none.
  await Promise.all([getDatabase(), LazyCategoriaScreen.preload()]);
  vi.useFakeTimers();
  await startScreenTest('categorias');
  setReachability(fixedReachability(false));
  setLocationService(fakeLocationService({ enabled: false }));
  setConfettiCannonFactory(() => ({ fire: () => undefined, reset: () => undefined }));
  await showHome();
}

/** The game as after a reload: the same stored data, everything in memory started afresh. */
export async function restartGame(): Promise<void> {
  cleanup();
  const { cd_idioma } = await new JogadorDAO().getJogador();
  const idioma = cd_idioma === 'es' ? 'es' : 'pt';
  await S.load({ languageCode: idioma });
  Object.assign(globals, { idiomaAtual: idioma, telaAtual: 'categorias' });
  await showHome();
}

async function showHome(): Promise<void> {
  render(
    <NavigatorProvider
      home={<Inicio />}
      routes={{ '/inicio': () => <Inicio />, '/categoria': () => <CategoriaScreen /> }}
    />,
  );
  await settle();
}

/** Lets `ms` of game time pass, then the store reads and redraws that follow run out. */
export async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
}

/**
 * Runs the pending store calls and the redraws they lead to, without moving game time on: until
 * the page has stayed the same for a few rounds.
 */
export async function settle(): Promise<void> {
  let last = '';
  let unchanged = 0;
  for (let round = 0; round < 100 && unchanged < 3; round += 1) {
    await act(() => vi.advanceTimersByTimeAsync(0));
    const now = document.body.innerHTML;
    unchanged = now === last ? unchanged + 1 : 0;
    last = now;
  }
}

/** The screen on top; the ones below stay mounted but hidden. */
export function topScreen(): HTMLElement {
  const screens = document.querySelectorAll<HTMLElement>('.screen:not([hidden])');
  const top = screens[screens.length - 1];
  if (!top) throw new Error('no screen is shown');
  return top;
}

export type ScreenKind =
  | 'inicio'
  | 'categoria'
  | 'classes'
  | 'especialidades'
  | 'pergunta'
  | 'resposta'
  | 'tempo'
  | 'nivel'
  | 'investidura'
  | 'other';

/** Which screen is on top, told by what only that screen draws. */
export function screenOnTop(): ScreenKind {
  const top = topScreen();
  if (top.querySelector('.inicio')) return 'inicio';
  if (top.querySelector('.pergunta-screen')) return 'pergunta';
  if (top.querySelector('.investidura-screen')) return 'investidura';
  if (top.querySelector('.level-screen')) return 'nivel';
  if (top.querySelector('.result-figure')) return 'tempo';
  if (top.querySelector('.result-screen')) return 'resposta';
  if (top.querySelector('.specialties-panel')) return 'especialidades';
  if (top.querySelector('.menu-tile:not(.rounded)')) return 'classes';
  if (top.querySelector('.menu-tile.rounded')) return 'categoria';
  return 'other';
}

export async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(within(topScreen()).getByRole('button', { name }));
  await settle();
}

/** The right alternative of the question on screen, from the stored question of that text. */
async function rightAlternative(text: string): Promise<string> {
  const [row] = await rows('SELECT * FROM pergunta WHERE ds_pergunta = ? AND cd_idioma = ?', [
    text,
    globals.idiomaAtual,
  ]);
  if (!row) throw new Error(`no stored question reads ${text}`);
  return String(row[`ds_alternativa_${Number(row.nr_alternativa_correta)}`]);
}

export type AnswerKind = 'right' | 'wrong' | 'none';

/**
 * Answers the question on screen and returns the points the answer screen showed (null when
 * it showed none, as when no question had arrived); the answer screen is then still on top.
 */
export async function answer(kind: AnswerKind): Promise<number | null> {
  const top = topScreen();
  const text = top.querySelector('.question-text')?.textContent?.trim() ?? '';
  const radios = within(top).getAllByRole('radio');
  if (kind !== 'none' && text !== '') {
    const right = await rightAlternative(text);
    const choice = radios.find((radio) => (radio.textContent === right) === (kind === 'right'));
    if (choice) fireEvent.click(choice);
  }
  fireEvent.click(within(top).getByRole('button', { name: 'Confirmar' }));
  await settle();
  if (screenOnTop() !== 'resposta') return null;
  const shown = topScreen().querySelector('.strip-box')?.textContent?.trim() ?? '';
  return shown === '' ? null : Number(shown);
}

/** The score the top bar or the home screen shows. */
export function shownPlayerScore(): number | null {
  const top = topScreen();
  const home = top.querySelector('.inicio-score')?.textContent;
  if (home) return Number(home.replace(' pts', ''));
  const bar = top.querySelector('.appbar-player span:last-child')?.textContent;
  return bar ? Number(bar) : null;
}

/** Score and progress line of each tile of the menu on top, in the order shown. */
export function shownTiles(): { score: string; line: string }[] {
  return [...topScreen().querySelectorAll<HTMLElement>('.menu-tile')].map((tile) => {
    const [, line, score] = tile.querySelectorAll('.menu-tile-column > span');
    return { score: score?.textContent ?? '', line: line?.textContent ?? '' };
  });
}
