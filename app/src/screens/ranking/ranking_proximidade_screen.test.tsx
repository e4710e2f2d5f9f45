/*
 * Renders the proximity ranking over a seeded player and list, with the synchronisation replaced
 * by a mock so that the seeded cache is what the screen reads. Seeding has to come before
 * rendering, because the page reads the cache once per mount. The helpers turn rows into text,
 * where a leading "*" marks the player's own row.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  barsOf,
  firstPlaceOf,
  ME,
  others,
  renderScreen,
  seedList,
  seedPlayer,
} from '../../test/ranking_fixtures';
import { RankingProximidadeScreen } from './ranking_proximidade_screen';
import { startScreenTest } from '../../test/screen_test_kit';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted as well.
 */
const sincronizaGeral = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('../../dao/mongo_dao', () => ({
  MongoDAO: class {
    /**
     * Each instance carries the same mock, so calls are counted together however many DAOs the
     * screen creates.
     */
    sincronizaGeral = sincronizaGeral;
  },
}));

/**
 * Has to equal the list kind the screen reads, or the seeded rows would not be found.
 */
const NEARBY = 5;

// The console spy of the test set-up is made afresh for each test.
afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  // The reset drops the implementation along with the calls; without a new promise, the .then on
  // the result would throw.
  sincronizaGeral.mockReset().mockResolvedValue(undefined);
  await startScreenTest();
});

async function open() {
  renderScreen(<RankingProximidadeScreen />);
  // The heading is drawn only after the synchronisation and a read that found rows, so this waits
  // for both. With an empty list it never appears.
  await screen.findByRole('heading', { name: 'Ranking por Proximidade' });
  return screen.getByRole('heading').closest<HTMLElement>('.ranking-page')!;
}

const consoleLines = () => vi.mocked(console.log).mock.calls.map((call) => call[0]);

describe('RankingProximidadeScreen', () => {
  it('shows only the message when there are no nearby players', async () => {
    await seedPlayer();
    const { container } = renderScreen(<RankingProximidadeScreen />);
    await screen.findByText('Não existem dados suficientes para gerar o ranking!');
    expect(container.querySelector('.ranking-podium')).toBeNull();
    expect(sincronizaGeral).toHaveBeenCalledTimes(1);
  });

  it('draws two nearby players on the first two places and leaves the third empty', async () => {
    await seedPlayer();
    await seedList(NEARBY, others(2));
    const page = await open();
    expect(firstPlaceOf(page)).toBe('Player Silva 9.000');
    expect(barsOf(page)).toEqual(['2 Player Silva 8.999', '3 - 0']);
  });

  it('names the player first nearby "Você", with the picture rather than the photo', async () => {
    await seedPlayer();
    await seedList(NEARBY, [[ME, 'Ana Maria Lima', 9500], ...others(1)]);
    // The text has no "(photo)" ending, because this screen passes photos as false.
    expect(firstPlaceOf(await open())).toBe('Você 9.500');
  });

  it('highlights the player second nearby, with the picture rather than the photo', async () => {
    await seedPlayer();
    await seedList(NEARBY, [...others(1), [ME, 'Ana Maria Lima', 1500]]);
    expect(barsOf(await open())[0]).toBe('* 2 Ana Lima 1.500');
  });

  it('ends with the own bar at the world position, whatever the place nearby', async () => {
    // Only nr_posicao, 40, may reach the own bar; the 2 and the 3 are there to show up if another
    // column were read.
    await seedPlayer({ nr_posicao: 40, nr_posicao_municipal: 2, nr_posicao_raio: 3 });
    await seedList(NEARBY, others(5));
    expect(barsOf(await open()).slice(2)).toEqual([
      '4 Player Silva 8.997',
      '5 Player Silva 8.996',
      '* 40 Ana Lima 1.500',
    ]);
  });

  it('draws the ranking for a player who never signed in, naming the own bar "Você"', async () => {
    // With no id no row can match the player, the name falls back to "Você", and position 700 is
    // written as "+500".
    await seedPlayer({ cd_id_mongo: null, nr_posicao: 700 });
    await seedList(NEARBY, others(4));
    expect(barsOf(await open()).at(-1)).toBe('* +500 Você 1.500');
  });

  it('writes the list length and the world position to the console', async () => {
    await seedPlayer({ nr_posicao: 12 });
    await seedList(NEARBY, others(4));
    await open();
    const lines = consoleLines();
    // Other lines may be logged first, so the four expected ones are found from their first
    // marker.
    const start = lines.indexOf('lista.length-----------');
    expect(lines.slice(start, start + 4)).toEqual([
      'lista.length-----------',
      '4',
      'jog.nr_posicao---------------',
      '12',
    ]);
  });
});
