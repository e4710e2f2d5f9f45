import { act, cleanup, fireEvent, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, describe, it, vi } from 'vitest';
import { chooseDatabaseEngine } from '../database/app_database';
import { openMemoryEngine } from '../database/memory_engine';
import {
  answer,
  elapse,
  openGame,
  restartGame,
  screenOnTop,
  settle,
  shownPlayerScore,
  shownTiles,
  tap,
  topScreen,
  type ScreenKind,
} from '../test/game_test_kit';
import { addQuestion, addSpecialty, rows, sql } from '../test/screen_test_kit';

afterEach(() => vi.useRealTimers());

/** Where a run starts: a new installation, or one a few answers away from the next events. */
const STARTS = {
  async newInstallation() {},
  /** 22 of the 29 scarf questions answered: two more new right answers invest the scarf. */
  async scarfNearlyInvested() {
    await sql(`UPDATE pergunta SET fl_em_respondida = 1 WHERE id_pergunta IN
      (SELECT id_pergunta FROM pergunta WHERE fk_area = 1 AND cd_idioma = 'pt' ORDER BY id LIMIT 22)`);
  },
  /**
   * The scarf invested, Amigo one answer from its investiture, two manuals to complete and a
   * specialty of two questions; some points already earned.
   */
  async areasOpen() {
    await sql('UPDATE area SET fl_liberado = 1 WHERE id IN (2, 3, 12, 60)');
    await sql('UPDATE area SET fl_em_investido = 1, qt_score = 700 WHERE id = 1');
    await sql('UPDATE jogador SET qt_score = 700');
    await addSpecialty({ id: 30, nome: 'Nós e amarras' });
    for (const [idPergunta, area, respondida] of [
      [3001, 3, 1],
      [3002, 3, 1],
      [3003, 3, 0],
      [6001, 60, 0],
      [6002, 60, 0],
      [3301, 30, 0],
      [3302, 30, 0],
    ] as const) {
      for (const idioma of ['pt', 'es'])
        await addQuestion({
          idPergunta,
          area,
          respondida,
          idioma,
          texto: `P${idPergunta} ${idioma}`,
        });
    }
  },
};
type Start = keyof typeof STARTS;

/** Every action a player can take, with how often a walk takes it where it can. */
const WEIGHTS = {
  PLAY: 6,
  language: 1,
  restart: 1,
  'browser back': 1,
  'top bar back': 2,
  'tile Lenço': 4,
  'tile Classes': 2,
  'tile Especialidades': 2,
  'tile Manuais': 2,
  'class Amigo': 3,
  'class Companheiro': 1,
  'first specialty': 3,
  'answer right': 6,
  'answer wrong': 2,
  'answer nothing': 1,
  'time out': 1,
  skip: 2,
  'back arrow': 2,
  'next level': 3,
  continue: 2,
} as const;
const ACTIONS = Object.keys(WEIGHTS) as (keyof typeof WEIGHTS)[];
type Action = (typeof ACTIONS)[number];

const MENUS: readonly ScreenKind[] = ['categoria', 'classes', 'especialidades'];

/** Where each action can be taken. */
function applies(action: Action, on: ScreenKind): boolean {
  switch (action) {
    case 'PLAY':
    case 'language':
      return on === 'inicio';
    case 'restart':
    case 'browser back':
      return true;
    case 'top bar back':
      return MENUS.includes(on);
    case 'tile Lenço':
    case 'tile Classes':
    case 'tile Especialidades':
    case 'tile Manuais':
      return on === 'categoria';
    case 'class Amigo':
    case 'class Companheiro':
      return on === 'classes';
    case 'first specialty':
      return on === 'especialidades' && topScreen().querySelector('.specialty-cell') !== null;
    case 'answer right':
    case 'answer wrong':
    case 'answer nothing':
    case 'time out':
    case 'skip':
    case 'back arrow':
      return on === 'pergunta';
    case 'next level':
      return on === 'investidura' || on === 'nivel';
    case 'continue':
      return on === 'investidura';
  }
}

const TILE_AREAS = [1, 2, 12, 60];
const CLASS_AREAS = [3, 4, 5, 6, 7, 8];
const TRACKED_AREAS = [1, 2, 3, 4, 12, 30, 60];

async function storedScores(): Promise<Map<number, number>> {
  const stored = await rows('SELECT id, qt_score FROM area');
  const scores = new Map(stored.map((row) => [Number(row.id), Number(row.qt_score)]));
  const [player] = await rows('SELECT qt_score FROM jogador');
  scores.set(0, Number(player!.qt_score));
  return scores;
}

/** What the answer screens showed, added up: for the player (key 0) and for each area. */
class Earned {
  private readonly points = new Map<number, number>();
  add(key: number, points: number) {
    this.points.set(key, (this.points.get(key) ?? 0) + points);
  }
  of(key: number) {
    return this.points.get(key) ?? 0;
  }
  /** The player's total, the area's own score and its group area's. */
  answer(area: number, points: number) {
    this.add(0, points);
    this.add(area, points);
    if (area >= 3 && area <= 11) this.add(2, points);
    if (area > 23 && area !== 60) this.add(12, points);
  }
}

async function run(action: Action, earned: Earned): Promise<void> {
  const top = () => within(topScreen());
  switch (action) {
    case 'PLAY':
      return tap('PLAY');
    case 'language': {
      fireEvent.click(top().getByRole('button', { name: /Configura/ }));
      fireEvent.click(top().getByRole('switch', { name: /Idioma/ }));
      await settle();
      return browserBack();
    }
    case 'restart':
      return restartGame();
    case 'browser back':
      return browserBack();
    case 'top bar back':
      return tap(/^Vol/);
    case 'tile Lenço':
    case 'tile Classes':
    case 'tile Especialidades':
    case 'tile Manuais': {
      const tiles = topScreen().querySelectorAll<HTMLElement>('.menu-tile');
      const index = ['tile Lenço', 'tile Classes', 'tile Especialidades', 'tile Manuais'].indexOf(
        action,
      );
      fireEvent.click(tiles[index]!);
      return settle();
    }
    case 'class Amigo':
    case 'class Companheiro':
      fireEvent.click(
        topScreen().querySelectorAll('.menu-tile')[action === 'class Amigo' ? 0 : 1]!,
      );
      return settle();
    case 'first specialty':
      fireEvent.click(topScreen().querySelector('.specialty-cell')!);
      return settle();
    case 'answer right':
    case 'answer wrong':
    case 'answer nothing': {
      const [player] = await rows('SELECT fk_area_selecionada FROM jogador');
      const kind =
        action === 'answer right' ? 'right' : action === 'answer wrong' ? 'wrong' : 'none';
      const points = await answer(kind);
      if (points !== null) earned.answer(Number(player!.fk_area_selecionada), points);
      return elapse(1000);
    }
    case 'time out':
      await elapse(30_050);
      return elapse(1000);
    case 'skip':
      return tap(/^(Pular|Saltar)/);
    case 'back arrow':
      return tap(/^Vol/);
    case 'next level':
      return tap(/PRÓXIMO|PRÓXIMO NIVEL|Fechar|Cerrar/i);
    case 'continue':
      return tap(/CONTINUAR/);
  }
}

async function browserBack(): Promise<void> {
  await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
  await settle();
}

/** The invariant: stored scores are what was shown as earned, and every menu shows them. */
async function check(start: Map<number, number>, earned: Earned): Promise<string | null> {
  const now = await storedScores();
  for (const key of [0, ...TRACKED_AREAS]) {
    const expected = (start.get(key) ?? 0) + earned.of(key);
    if (now.get(key) !== undefined && now.get(key) !== expected)
      return `stored score of ${key === 0 ? 'the player' : `area ${key}`} is ${now.get(key)}, earned ${expected}`;
  }
  const on = screenOnTop();
  if (on === 'inicio' || MENUS.includes(on)) {
    const shown = shownPlayerScore();
    if (shown !== null && shown !== now.get(0))
      return `the ${on} screen shows ${shown} points, the player has ${now.get(0)}`;
  }
  const areas = on === 'categoria' ? TILE_AREAS : on === 'classes' ? CLASS_AREAS : [];
  const tiles = shownTiles();
  for (const [index, area] of areas.entries()) {
    const score = tiles[index]?.score;
    if (score && score !== String(now.get(area)))
      return `the ${on} tile of area ${area} shows ${score}, stored ${now.get(area)}`;
  }
  return null;
}

/** The action a choice lands on, each taking a share of the choices by its weight. */
function pick(allowed: readonly Action[], choice: number): Action {
  const total = allowed.reduce((sum, action) => sum + WEIGHTS[action], 0);
  let left = choice % total;
  for (const action of allowed) {
    left -= WEIGHTS[action];
    if (left < 0) return action;
  }
  throw new Error('no action allowed');
}

/**
 * Plays one walk: each choice picks one of the actions the screen on top allows, so a shrunk
 * walk is still a walk a player could take.
 */
async function play(startName: Start, choices: readonly number[]): Promise<void> {
  cleanup();
  chooseDatabaseEngine(() => openMemoryEngine());
  await STARTS[startName]();
  await openGame();
  try {
    const start = await storedScores();
    const earned = new Earned();
    const steps: string[] = [];
    for (const choice of choices) {
      const on = screenOnTop();
      const action = pick(
        ACTIONS.filter((candidate) => applies(candidate, on)),
        choice,
      );
      steps.push(action);
      await run(action, earned);
      const broken = await check(start, earned);
      if (broken) throw new Error(`${broken}\n  from ${startName}, after: ${steps.join(' → ')}`);
    }
  } finally {
    // The property runner keeps its own time between walks: it must see the real clock.
    vi.useRealTimers();
  }
}

describe('progress under random play', () => {
  it('keeps every stored score equal to the points shown, and every menu showing it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...(Object.keys(STARTS) as Start[])),
        fc.array(fc.nat(), { minLength: 10, maxLength: 40 }),
        play,
      ),
      // A fixed seed and a few runs: the same walks every time. A failing walk is shrunk for a
      // minute at most, so that a broken build still ends with the shortest walk found so far.
      { seed: 10, numRuns: 8, interruptAfterTimeLimit: 60_000 },
    );
  }, 120_000);
});
