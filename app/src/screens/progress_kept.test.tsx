import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  elapse,
  openGame,
  screenOnTop,
  settle,
  shownPlayerScore,
  shownTiles,
  tap,
} from '../test/game_test_kit';
import { rows, sql } from '../test/screen_test_kit';

beforeEach(() => openGame());
afterEach(() => vi.useRealTimers());

// Whole runs through the real screens: slower than one screen, however fast the machine.
const RUN_MS = 30_000;

const stored = async (statement: string) => Number(Object.values((await rows(statement))[0]!)[0]);
const playerScore = () => stored('SELECT qt_score FROM jogador');
const areaScore = (id: number) => stored(`SELECT qt_score FROM area WHERE id = ${id}`);

/** Answers right and lets the answer screen close; returns the points it showed. */
async function answerRight(): Promise<number> {
  const points = await answer('right');
  await elapse(1000);
  return points!;
}

const browserBack = async () => {
  await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
  await settle();
};

describe('progress through every way back to the menus', () => {
  it(
    'keeps the points of a run that began with the skip arrow, on the top bar, the tile and the home',
    async () => {
      await tap('PLAY');
      await tap(/Lenço/);
      await tap('Pular pergunta');
      const earned = (await answerRight()) + (await answerRight());
      await tap('Voltar');
      expect(screenOnTop()).toBe('categoria');
      expect(shownPlayerScore()).toBe(earned);
      expect(shownTiles()[0]?.score).toBe(String(earned));

      // A second run started from the same category screen must not write its old copy back.
      await tap(/Lenço/);
      await tap('Voltar');
      expect(await playerScore()).toBe(earned);
      expect(shownPlayerScore()).toBe(earned);
      expect(await areaScore(1)).toBe(earned);

      await browserBack();
      expect(screenOnTop()).toBe('inicio');
      expect(shownPlayerScore()).toBe(earned);
    },
    RUN_MS,
  );

  it(
    'shows the new score on the home screen after playing on past an investiture',
    async () => {
      // 23 of the 29 scarf questions answered: the next new right answer invests the scarf.
      await sql(
        `UPDATE pergunta SET fl_em_respondida = 1 WHERE id_pergunta IN
        (SELECT id_pergunta FROM pergunta WHERE fk_area = 1 AND cd_idioma = 'pt' ORDER BY id LIMIT 23)`,
      );
      await tap('PLAY');
      await tap(/Lenço/);
      let earned = await answerRight();
      expect(screenOnTop()).toBe('investidura');
      await tap(/PRÓXIMO NÍVEL/);
      expect(screenOnTop()).toBe('categoria');
      // The new category screen was not opened by the home screen's PLAY.
      await tap(/Lenço/);
      earned += await answerRight();
      await tap('Voltar');
      await browserBack();
      expect(screenOnTop()).toBe('inicio');
      expect(shownPlayerScore()).toBe(earned);
      expect(await playerScore()).toBe(earned);
    },
    RUN_MS,
  );
});
