/*
 * Reads a ranking row into an object and prints it for diagnosis, both driven by one column list;
 * it has no column map for writing back.
 */
import type { Row } from '../database/engine';
import { readColumns, textForm, type ColumnKind } from './columns';

const COLUMNS: readonly (readonly [string, ColumnKind])[] = [
  ['id', 'int'],
  ['id_jogador', 'text'],
  ['nr_posicao', 'int'],
  ['nm_pessoa', 'text'],
  ['qt_pontuacao', 'int'],
  ['tp_ranking', 'int'],
];

/** One line of a cached ranking list. */
export class Ranking {
  id: number | null = null;
  /**
   * Text, unlike the integer id above; a numeric value here makes fromRow throw.
   */
  id_jogador: string | null = null;
  nr_posicao: number | null = null;
  nm_pessoa: string | null = null;
  qt_pontuacao: number | null = null;
  tp_ranking: number | null = null;

  static fromRow(row: Row): Ranking {
    return Object.assign(new Ranking(), readColumns(row, COLUMNS));
  }

  toString(): string {
    return textForm('Ranking', COLUMNS, this);
  }
}
