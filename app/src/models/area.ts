/*
 * Maps one row of area data to an object and back, with null allowed in each field. A single
 * column list drives all of it: fromRow checks the row against the list and copies the values onto
 * a fresh instance, while toMap and toString walk the same list to write them out. A field absent
 * from that list would stay null on reading and be left out on writing.
 */
import type { Row, SqlValue } from '../database/engine';
import { columnMap, readColumns, textForm, type ColumnKind } from './columns';

const COLUMNS: readonly (readonly [string, ColumnKind])[] = [
  ['id', 'int'],
  ['nm_area', 'text'],
  ['cd_imagem', 'text'],
  ['cd_area', 'text'],
  ['fl_liberado', 'int'],
  ['qt_score', 'int'],
  ['nr_level', 'int'],
  ['fk_area_superior', 'int'],
  ['fl_em_sincronizado', 'int'],
  ['fl_em_investido', 'int'],
  ['fl_em_concluiu_tudo', 'int'],
  ['cd_id_jogador_has_area', 'text'],
  ['nm_area_es', 'text'],
  ['fl_disponivel_pt', 'int'],
  ['fl_disponivel_es', 'int'],
];

/** One playable subject: the scarf, a class, a specialty group, a specialty or the manuals. */
export class Area {
  id: number | null = null;
  nm_area: string | null = null;
  cd_imagem: string | null = null;
  cd_area: string | null = null;
  fl_liberado: number | null = null;
  qt_score: number | null = null;
  nr_level: number | null = null;
  fk_area_superior: number | null = null;
  fl_em_sincronizado: number | null = null;
  fl_em_investido: number | null = null;
  fl_em_concluiu_tudo: number | null = null;
  cd_id_jogador_has_area: string | null = null;
  nm_area_es: string | null = null;
  fl_disponivel_pt: number | null = null;
  fl_disponivel_es: number | null = null;

  /**
   * A null column passes, but a listed column missing from the row throws ColumnTypeError.
   */
  static fromRow(row: Row): Area {
    return Object.assign(new Area(), readColumns(row, COLUMNS));
  }

  toMap(): Record<string, SqlValue> {
    return columnMap(COLUMNS, this);
  }

  toString(): string {
    return textForm('Area', COLUMNS, this);
  }
}
