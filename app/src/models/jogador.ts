/*
 * Turns the player's row into an object and back into a column map. One date-time column is kept
 * apart from the column list, because it must be present and is held as a LocalDateTime, while the
 * listed columns are numbers, text or null. Reading checks the listed columns first, then the
 * date, and gives no player at all if either fails. Writing puts the two parts together again.
 */
import type { Row, SqlValue } from '../database/engine';
import { ColumnTypeError, columnMap, readColumns, type ColumnKind } from './columns';
import { LocalDateTime } from './local_date_time';

/** The columns of `jogador` before `dh_ultima_sincronizacao`, in stored order. */
const COLUMNS: readonly (readonly [string, ColumnKind])[] = [
  ['id', 'int'],
  ['fl_musica', 'int'],
  ['cd_idioma', 'text'],
  ['cd_id_fb', 'text'],
  ['cd_username', 'text'],
  ['nm_name', 'text'],
  ['nm_first_name', 'text'],
  ['nm_last_name', 'text'],
  ['cd_email', 'text'],
  ['cd_url_photo', 'text'],
  ['fl_homem', 'int'],
  ['dt_nascimento', 'text'],
  ['user_location', 'text'],
  ['qt_score', 'int'],
  ['nr_level', 'int'],
  ['fl_em_sincronizado', 'int'],
  ['fk_area_selecionada', 'int'],
  ['qt_pergunta_seguida', 'int'],
  ['qt_pergunta_correta_seguida', 'int'],
  ['qt_score_alcancado_ultima_pergunta', 'int'],
  ['fl_mudou_estrela_geral', 'int'],
  ['qt_score_bonus', 'int'],
  ['cd_id_mongo', 'text'],
  ['nm_pais', 'text'],
  ['nm_estado', 'text'],
  ['nm_cidade', 'text'],
  ['fl_area_investido', 'int'],
  ['tp_login', 'text'],
  ['nm_divisao', 'text'],
  ['nm_uniao', 'text'],
  ['nm_associacao', 'text'],
  ['nm_distrito', 'text'],
  ['nm_igreja', 'text'],
  ['nm_regiao', 'text'],
  ['nm_clube', 'text'],
  ['idade', 'int'],
  ['nr_posicao', 'int'],
  ['nr_posicao_nacional', 'int'],
  ['nr_posicao_estadual', 'int'],
  ['nr_posicao_municipal', 'int'],
  ['nr_posicao_raio', 'int'],
];

/** The player: the single row of `jogador`. */
export class Jogador {
  /**
   * From here on the field names must match the column list exactly, since values are copied in
   * and out by name.
   */
  id: number | null = null;
  fl_musica: number | null = null;
  cd_idioma: string | null = null;
  cd_id_fb: string | null = null;
  cd_username: string | null = null;
  nm_name: string | null = null;
  nm_first_name: string | null = null;
  nm_last_name: string | null = null;
  cd_email: string | null = null;
  cd_url_photo: string | null = null;
  fl_homem: number | null = null;
  dt_nascimento: string | null = null;
  user_location: string | null = null;
  qt_score: number | null = null;
  nr_level: number | null = null;
  fl_em_sincronizado: number | null = null;
  fk_area_selecionada: number | null = null;
  qt_pergunta_seguida: number | null = null;
  qt_pergunta_correta_seguida: number | null = null;
  qt_score_alcancado_ultima_pergunta: number | null = null;
  fl_mudou_estrela_geral: number | null = null;
  qt_score_bonus: number | null = null;
  cd_id_mongo: string | null = null;
  nm_pais: string | null = null;
  nm_estado: string | null = null;
  nm_cidade: string | null = null;
  fl_area_investido: number | null = null;
  tp_login: string | null = null;
  /**
   * The seven names from here to nm_clube are also read by clubNamesOf, which finds them through
   * CLUB_COLUMNS.
   */
  nm_divisao: string | null = null;
  nm_uniao: string | null = null;
  nm_associacao: string | null = null;
  nm_distrito: string | null = null;
  nm_igreja: string | null = null;
  nm_regiao: string | null = null;
  nm_clube: string | null = null;
  idade: number | null = null;
  nr_posicao: number | null = null;
  nr_posicao_nacional: number | null = null;
  nr_posicao_estadual: number | null = null;
  nr_posicao_municipal: number | null = null;
  nr_posicao_raio: number | null = null;

  /**
   * The date is a constructor argument rather than a nullable field, so no player exists without
   * one.
   */
  constructor(public dh_ultima_sincronizacao: LocalDateTime) {}

  /** Fails, naming the column, on a value of the wrong kind or a missing or unparsable date. */
  static fromRow(row: Row): Jogador {
    const values = readColumns(row, COLUMNS);
    const stamp = row.dh_ultima_sincronizacao;
    // Covers both null and a missing column, neither of which is a string.
    if (typeof stamp !== 'string') {
      throw new ColumnTypeError('dh_ultima_sincronizacao', 'date-time text', stamp);
    }
    let date: LocalDateTime;
    try {
      // Text of the right shape can still fail here: "2022-13-01 00:00:00" has a month 13, which
      // LocalDateTime refuses.
      date = LocalDateTime.parse(stamp);
    } catch {
      // The parser knows only the text, so its error is replaced by one that also names the
      // column.
      throw new Error(`column dh_ultima_sincronizacao: unparsable date-time "${stamp}"`);
    }
    // The values overwrite the null defaults set during construction. They hold no
    // dh_ultima_sincronizacao key, so the parsed date stays.
    return Object.assign(new Jogador(date), values);
  }

  /** Every column in stored order; the date as its long text form. */
  toMap(): Record<string, SqlValue> {
    const map = columnMap(COLUMNS, this);
    // Added last, after the 41 listed columns, which makes 42. A date read without a fraction goes
    // out with ".000".
    map.dh_ultima_sincronizacao = this.dh_ultima_sincronizacao.toString();
    return map;
  }
}
