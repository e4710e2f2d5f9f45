import { getDatabase } from '../database/app_database';
import { Ranking } from '../models/ranking';

/** The club's list, for a player in a club. */
export const CLUB_RANKING = 6;
/** One row: the player's own place in the club (`nr_posicao`), beside the club's list. */
export const CLUB_POSITION = 7;

/**
 * The cache of the ranking lists: 1 world, 2 national, 3 state, 4 city, 5 within 5 km, and for
 * a player in a club 6 the club and 7 the player's place in it.
 */
export class RankingDAO {
  async setRanking(
    nrPosicao: number,
    idJogador: string,
    nmPessoa: string,
    qtPontuacao: number,
    tpRanking: number,
  ): Promise<void> {
    const db = await getDatabase();
    await db.execute(
      'INSERT INTO ranking (nr_posicao, id_jogador, nm_pessoa, qt_pontuacao, tp_ranking) VALUES (?, ?, ?, ?, ?)',
      [nrPosicao, idJogador, nmPessoa, qtPontuacao, tpRanking],
    );
  }

  /** Empties a list, and forgets when it was fetched. */
  async remove(tpRanking: number): Promise<void> {
    const db = await getDatabase();
    await db.execute('DELETE FROM ranking WHERE tp_ranking = ?', [tpRanking]);
    await db.execute('DELETE FROM ranking_fetch WHERE tp_ranking = ?', [tpRanking]);
  }

  /** Dates the rows of a list: they came from the service at `fetchedAt` (ms since 1970). */
  async setFetchedAt(tpRanking: number, fetchedAt: number): Promise<void> {
    const db = await getDatabase();
    await db.execute(
      'INSERT OR REPLACE INTO ranking_fetch (tp_ranking, fetched_at) VALUES (?, ?)',
      [tpRanking, fetchedAt],
    );
  }

  /** When the stored list came from the service; null when that is not known. */
  async getFetchedAt(tpRanking: number): Promise<number | null> {
    const db = await getDatabase();
    const [row] = await db.rawQuery('SELECT fetched_at FROM ranking_fetch WHERE tp_ranking = ?', [
      tpRanking,
    ]);
    return row ? Number(row.fetched_at) : null;
  }

  /** The list in the order it was stored, which is place order. */
  async getRanking(tpRanking: number): Promise<Ranking[]> {
    const db = await getDatabase();
    const rows = await db.query('ranking', { where: 'tp_ranking = ?', whereArgs: [tpRanking] });
    return rows.map((row) => Ranking.fromRow(row));
  }
}
