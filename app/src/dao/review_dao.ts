import { getDatabase } from '../database/app_database';
import { globals } from '../core/globals';
import { Pergunta } from '../models/pergunta';
import { randomIndex } from '../platform/random';

/** An area with questions to review, and how many. */
export interface AreaMistakes {
  area: number;
  erros: number;
}

/**
 * The questions to learn again: those whose last answer was wrong, told by their stored score
 * (the answer screen stores -50 for a mistake and 100 or 50 once it is put right). Reads only.
 */
export class ReviewDao {
  async mistakes(area: number): Promise<Pergunta[]> {
    const db = await getDatabase();
    const rows = await db.rawQuery(
      'SELECT * FROM pergunta WHERE fk_area = ? AND cd_idioma = ? AND qt_score < 0 ORDER BY id_pergunta',
      [area, globals.idiomaAtual],
    );
    return rows.map((row) => Pergunta.fromRow(row));
  }

  async areasWithMistakes(): Promise<AreaMistakes[]> {
    const db = await getDatabase();
    const rows = await db.rawQuery(
      'SELECT fk_area, COUNT(*) AS erros FROM pergunta WHERE cd_idioma = ? AND qt_score < 0 GROUP BY fk_area ORDER BY fk_area',
      [globals.idiomaAtual],
    );
    return rows.map((row) => ({ area: Number(row.fk_area), erros: Number(row.erros) }));
  }

  /** A random mistake of the area, other than the one just shown when there is another. */
  async nextMistake(area: number, shown: number | null): Promise<Pergunta | null> {
    const all = await this.mistakes(area);
    const others = all.filter((pergunta) => pergunta.id_pergunta !== shown);
    const choice = others.length > 0 ? others : all;
    return choice.length > 0 ? choice[randomIndex(choice.length)]! : null;
  }
}
