/*
 * Checks the level-complete screen over a stack of placeholder screens, with fake timers driving
 * the store reads and the trophy's growth. The setup runs before each test, and openAboveAnswer
 * then builds the stack and puts the screen on top. After that a test moves the clock by hand, so
 * reads made on opening show up only once time has been advanced, even by 0 ms.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NivelConcluidoScreen } from './nivel_concluido_screen';
import {
  CATEGORIA_ROUTE,
  FIRST_SCREEN,
  openScreen,
  recordAudio,
  sql,
  startScreenTest,
} from '../../test/screen_test_kit';

/**
 * Module mocks are hoisted above the imports, so the spy has to be hoisted too or the mock's class
 * would reach it before it exists. It rejects on each call, which puts all these tests on the
 * offline path.
 */
const sincronizaGeral = vi.hoisted(() => vi.fn(() => Promise.reject(new Error('offline'))));
vi.mock('../../dao/mongo_dao', () => ({
  MongoDAO: class {
    sincronizaGeral = sincronizaGeral;
  },
}));

let players: ReturnType<typeof recordAudio>;

beforeEach(async () => {
  vi.useFakeTimers();
  players = await startScreenTest();
  // Clears the recorded calls but keeps the rejecting implementation, so the count of one upload
  // holds whatever ran before.
  sincronizaGeral.mockClear();
});

afterEach(() => vi.useRealTimers());

const trophy = () => document.querySelector<HTMLImageElement>('img[src="/images/trofeu_.png"]')!;

/** A stack like the game's: first screen, question, answer, then this one. */
function openAboveAnswer() {
  const { navigator } = openScreen(<p>pergunta</p>);
  act(() => void navigator.push(<p>resposta</p>));
  act(() => void navigator.push(<NivelConcluidoScreen />));
  return navigator;
}

describe('NivelConcluidoScreen', () => {
  it('plays its sound, writes its line and starts one upload, whose failure shows nowhere', async () => {
    openAboveAnswer();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(players.at(-1)!.played).toEqual(['../sounds/nivel_completo.wav']);
    expect(console.log).toHaveBeenCalledWith('sincroniza_nivel_concluido');
    expect(sincronizaGeral).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nivel Concluído')).toBeVisible();
  });

  it('grows the trophy from 50 to 160 px in 3 seconds', async () => {
    openAboveAnswer();
    expect(trophy().style.height).toBe('50px');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(parseFloat(trophy().style.height)).toBeGreaterThan(50);
    // 1500 + 1600 = 3100 ms, just past the 3000 ms growth, so the exact final height can be
    // expected.
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(trophy().style.height).toBe('160px');
  });

  it("shows the area's name, stars and points, read when it opens", async () => {
    // Both updates must come before the screen opens, because it reads the area on opening.
    await sql('UPDATE area SET qt_score = 2900, nr_level = 3 WHERE id = 1');
    await sql('UPDATE jogador SET fk_area_selecionada = 1');
    openAboveAnswer();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Lenço')).toBeVisible();
    expect(screen.getByText('2900 pontos')).toBeVisible();
    expect(screen.getByRole('img', { name: '3/3' })).toBeVisible();
  });

  it.each(['the close button', 'the system back'])(
    'leaves by %s, before the trophy is grown, to a category screen above the first',
    async (how) => {
      const navigator = openAboveAnswer();
      if (how === 'the close button')
        fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
      else await act(() => navigator.back());
      expect(screen.getByText(CATEGORIA_ROUTE)).toBeVisible();
      // One pop from the category screen uncovers the first screen, which shows that the question
      // and answer placeholders left the stack as well.
      act(() => navigator.pop());
      expect(screen.getByText(FIRST_SCREEN)).toBeVisible();
    },
  );
});
