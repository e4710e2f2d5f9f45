/*
 * Checks the ranking cache: lists share one table and are told apart by `tp_ranking`, and a second
 * table dates each list, so emptying one must clear both for that kind alone.
 */
import { describe, expect, it } from 'vitest';
import { RankingDAO } from './ranking_dao';

const dao = new RankingDAO();

describe('RankingDAO', () => {
  it('keeps five independent lists in insertion order', async () => {
    for (const kind of [1, 2, 3, 4, 5]) expect(await dao.getRanking(kind)).toEqual([]);
    for (const kind of [1, 4]) {
      // `entries()` counts from 0, so Bia gets place 1 with 100 points and Caio place 3 with 98.
      for (const [position, name] of ['Bia', 'Ana', 'Caio'].entries()) {
        await dao.setRanking(position + 1, `id-${name}`, name, 100 - position, kind);
      }
    }
    await dao.remove(4);
    await dao.setRanking(1, 'id-Davi', 'Davi', 10, 4);
    expect((await dao.getRanking(1)).map((r) => [r.nr_posicao, r.nm_pessoa])).toEqual([
      [1, 'Bia'],
      [2, 'Ana'],
      [3, 'Caio'],
    ]);
    expect(await dao.getRanking(4)).toMatchObject([
      { nr_posicao: 1, id_jogador: 'id-Davi', qt_pontuacao: 10, tp_ranking: 4 },
    ]);
  });

  it('forgets when a list was fetched as it empties it, and only that list', async () => {
    expect(await dao.getFetchedAt(1)).toBeNull();
    await dao.setFetchedAt(1, 1000);
    await dao.setFetchedAt(4, 2000);
    // The second date for list 4 replaces the first, so one row per list remains.
    await dao.setFetchedAt(4, 3000);
    expect(await dao.getFetchedAt(4)).toBe(3000);
    await dao.remove(4);
    expect([await dao.getFetchedAt(1), await dao.getFetchedAt(4)]).toEqual([1000, null]);
  });
});
