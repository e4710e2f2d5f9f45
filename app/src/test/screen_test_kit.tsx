import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { getDatabase } from '../database/app_database';
import type { SqlValue } from '../database/engine';
import { JogadorDAO } from '../dao/jogador_dao';
import { S } from '../generated/l10n';
import { globals, type TelaAtual } from '../core/globals';
import type { Jogador } from '../models/jogador';
import { NavigatorProvider, useNavigator, type Navigator } from '../navigation/navigator';
import { setAudioPlayerFactory } from '../platform/audio';
import { RecordingAudioPlayer } from './fakes/audio';
import { devicePreferences } from '../platform/device_preferences';

/** The screens a test can tell apart by their text: the first screen and the two routes. */
export const FIRST_SCREEN = 'first screen';
export const INICIO_ROUTE = 'inicio route';
export const CATEGORIA_ROUTE = 'categoria route';

/**
 * Renders the screen on top of a stand-in first screen, as the game does; the named routes are
 * stand-ins too. `result` is the promise of what the screen is closed with.
 */
export function openScreen(screen: ReactElement): {
  navigator: Navigator;
  result: Promise<unknown>;
} {
  let navigator!: Navigator;
  function FirstScreen() {
    navigator = useNavigator();
    return <p>{FIRST_SCREEN}</p>;
  }
  render(
    <NavigatorProvider
      history={false}
      home={<FirstScreen />}
      routes={{
        '/inicio': () => <p>{INICIO_ROUTE}</p>,
        '/categoria': () => <p>{CATEGORIA_ROUTE}</p>,
      }}
    />,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(screen);
  });
  return { navigator, result };
}

/** Every player made from now on, so a test can see what its screen played. */
export function recordAudio(): RecordingAudioPlayer[] {
  const players: RecordingAudioPlayer[] = [];
  setAudioPlayerFactory(() => {
    const player = new RecordingAudioPlayer();
    players.push(player);
    return player;
  });
  return players;
}

/**
 * Where a screen test starts: the Portuguese catalogue and language, sound effects on, the screen
 * the menus think they are on, how to play already read, and every audio player recorded. The globals outlive a test, so
 * each test sets them again.
 */
export async function startScreenTest(
  telaAtual: TelaAtual = 'categorias',
): Promise<RecordingAudioPlayer[]> {
  await S.load({ languageCode: 'pt' });
  Object.assign(globals, { idiomaAtual: 'pt', sonsAtivos: true, telaAtual });
  // A player who has read how to play; the tests of the first question say otherwise.
  devicePreferences.set('comoJogarVisto', true);
  return recordAudio();
}

export async function sql(statement: string, args: readonly SqlValue[] = []): Promise<void> {
  await (await getDatabase()).execute(statement, args);
}

export async function rows(statement: string, args: readonly SqlValue[] = []) {
  return (await getDatabase()).rawQuery(statement, args);
}

export function jogador(): Promise<Jogador> {
  return new JogadorDAO().getJogador();
}

let nextRow = 1000;

/** Stores one question of an area in one language; the other columns as a fresh download. */
export async function addQuestion({
  idPergunta,
  area,
  texto = `Pergunta ${idPergunta}`,
  alternativas = ['A', 'B', 'C', 'D'],
  correta = 1,
  respondida = 0,
  idioma = 'pt',
}: {
  idPergunta: number;
  area: number;
  texto?: string;
  alternativas?: (string | null)[];
  correta?: number;
  respondida?: number;
  idioma?: string;
}): Promise<void> {
  nextRow += 1;
  await sql('INSERT INTO pergunta VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, 1, ?, ?, ?, 0, 1)', [
    nextRow,
    idPergunta,
    texto,
    ...alternativas,
    correta,
    idioma,
    area,
    respondida,
  ]);
}

/** Stores one specialty (an area above 22) under a specialty group. */
export async function addSpecialty({
  id,
  nome,
  imagem = `esp_${id}`,
  liberado = 1,
  investido = 0,
  level = 0,
  pt = 1,
  es = 1,
}: {
  id: number;
  nome: string;
  imagem?: string | null;
  liberado?: number;
  investido?: number;
  level?: number | null;
  pt?: number;
  es?: number;
}): Promise<void> {
  await sql('INSERT INTO area VALUES (?, ?, ?, NULL, ?, 0, ?, 13, 1, ?, 0, 0, ?, ?, ?)', [
    id,
    nome,
    imagem,
    liberado,
    level,
    investido,
    `${nome} (es)`,
    pt,
    es,
  ]);
}
