/*
 * Reads one question row into a typed object and can print it for diagnosis. Both work from the
 * same column list, so a field is filled and printed only if it is listed there. Unlike the area
 * and player records, this one has no method that writes it back as a column map.
 */
import type { Row } from '../database/engine';
import { readColumns, textForm, type ColumnKind } from './columns';

const COLUMNS: readonly (readonly [string, ColumnKind])[] = [
  ['id', 'int'],
  ['id_pergunta', 'int'],
  ['ds_pergunta', 'text'],
  ['nm_imagem', 'text'],
  ['ds_alternativa_1', 'text'],
  ['ds_alternativa_2', 'text'],
  ['ds_alternativa_3', 'text'],
  ['ds_alternativa_4', 'text'],
  ['nr_alternativa_correta', 'int'],
  ['cd_nivel_dificuldade', 'int'],
  ['cd_idioma', 'text'],
  ['fk_area', 'int'],
  ['fl_em_respondida', 'int'],
  ['qt_score', 'int'],
  ['fl_em_sincronizada', 'int'],
];

/** One question in one language; both languages of a question share `id_pergunta`. */
export class Pergunta {
  id: number | null = null;
  id_pergunta: number | null = null;
  ds_pergunta: string | null = null;
  nm_imagem: string | null = null;
  /**
   * The alternatives are text even when the answer is a number: a row holding the number 4 here
   * would be refused, the text "4" is accepted.
   */
  ds_alternativa_1: string | null = null;
  ds_alternativa_2: string | null = null;
  ds_alternativa_3: string | null = null;
  ds_alternativa_4: string | null = null;
  nr_alternativa_correta: number | null = null;
  cd_nivel_dificuldade: number | null = null;
  cd_idioma: string | null = null;
  fk_area: number | null = null;
  fl_em_respondida: number | null = null;
  qt_score: number | null = null;
  fl_em_sincronizada: number | null = null;

  static fromRow(row: Row): Pergunta {
    return Object.assign(new Pergunta(), readColumns(row, COLUMNS));
  }

  toString(): string {
    return textForm('Pergunta', COLUMNS, this);
  }
}
