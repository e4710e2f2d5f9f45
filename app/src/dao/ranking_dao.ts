import { getDatabase } from '../database/app_database';
import { Ranking } from '../models/ranking';

/** The cache of the five ranking lists: 1 world, 2 national, 3 state, 4 city, 5 within 5 km. */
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

  async remove(tpRanking: number): Promise<void> {
    const db = await getDatabase();
    await db.execute('DELETE FROM ranking WHERE tp_ranking = ?', [tpRanking]);
  }

  /** The list in the order it was stored, which is place order. */
  async getRanking(tpRanking: number): Promise<Ranking[]> {
    const db = await getDatabase();
    const rows = await db.query('ranking', { where: 'tp_ranking = ?', whereArgs: [tpRanking] });
    return rows.map((row) => Ranking.fromRow(row));
  }
}
