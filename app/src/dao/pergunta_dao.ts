import type { SqlValue, Statement } from '../database/engine';
import { globals } from '../core/globals';
import { Pergunta } from '../models/pergunta';
import { randomIndex } from '../platform/random';
import { JogadorDAO } from './jogador_dao';
import {
  convertUntilRefused,
  type CheckedWrites,
  insertWithNulls,
  memberValue,
  type ColumnEntry,
  updateWithNulls,
  type ServerDocument,
} from './server_document';
import { RecordMissing, Store } from './store';

/** The questions: the next pick, lists and counts in the current language, scores, server updates. */
export class PerguntaDao extends Store {
  private async perguntas(where: string, whereArgs: readonly SqlValue[]): Promise<Pergunta[]> {
    const db = await this.database();
    return (await db.query('pergunta', { where, whereArgs })).map((row) => Pergunta.fromRow(row));
  }

  private async count(sql: string, args: readonly SqlValue[]): Promise<number> {
    const db = await this.database();
    const [row] = await db.rawQuery(sql, args);
    return Number(Object.values(row ?? {})[0] ?? 0);
  }

  private async selectedArea(): Promise<number> {
    const area = (await new JogadorDAO(this.connection).getJogador()).fk_area_selecionada;
    if (area === null) throw new RecordMissing('the player has no selected area');
    return area;
  }

  /** A random question of the selected area not yet answered, else any question of it. */
  async getPergunta(): Promise<Pergunta> {
    const area = await this.selectedArea();
    const open = await this.perguntas('fk_area = ? AND fl_em_respondida = ? AND cd_idioma = ?', [
      area,
      0,
      globals.idiomaAtual,
    ]);
    if (open.length > 0) return open[randomIndex(open.length)]!;
    const all = await this.perguntas('fk_area = ? AND cd_idioma = ?', [
      await this.selectedArea(),
      globals.idiomaAtual,
    ]);
    if (all.length === 0)
      throw new RecordMissing(`area ${area} has no question in ${globals.idiomaAtual}`);
    return all[randomIndex(all.length)]!;
  }

  /** The areas holding at least one question in the current language. */
  async areasComPerguntas(): Promise<Set<number>> {
    const db = await this.database();
    const rows = await db.rawQuery('SELECT DISTINCT fk_area FROM pergunta WHERE cd_idioma = ?', [
      globals.idiomaAtual,
    ]);
    return new Set(rows.map((row) => Number(row.fk_area)));
  }

  async getPerguntaId(idPergunta: number): Promise<Pergunta> {
    const matches = await this.perguntas('id_pergunta = ? AND cd_idioma = ?', [
      idPergunta,
      globals.idiomaAtual,
    ]);
    if (matches.length === 0)
      throw new RecordMissing(`no question ${idPergunta} in ${globals.idiomaAtual}`);
    return matches[randomIndex(matches.length)]!;
  }

  getListaPerguntas(area: number): Promise<Pergunta[]> {
    return this.perguntas('fk_area = ? AND cd_idioma = ?', [area, globals.idiomaAtual]);
  }

  qtdPerguntasGeral(): Promise<number> {
    return this.count('SELECT COUNT(*) FROM pergunta WHERE cd_idioma=?', [globals.idiomaAtual]);
  }

  qtdPerguntasGeralRespondidas(): Promise<number> {
    return this.count('SELECT COUNT(*) FROM pergunta WHERE cd_idioma=? AND fl_em_respondida = ?', [
      globals.idiomaAtual,
      1,
    ]);
  }

  getListaPerguntasNaoSincronizadas(): Promise<Pergunta[]> {
    return this.perguntas('fl_em_sincronizada = ?', [0]);
  }

  existePergunta(idPergunta: SqlValue, idioma: SqlValue): Promise<number> {
    return this.count('SELECT COUNT(*) FROM pergunta WHERE id_pergunta=? AND cd_idioma=?', [
      idPergunta,
      idioma,
    ]);
  }

  /** Both language versions get the score. */
  async setScorePergunta(pergunta: Pergunta): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE pergunta SET qt_score = ? WHERE id_pergunta = ?', [
      pergunta.qt_score,
      pergunta.id_pergunta,
    ]);
  }

  /** Both language versions become answered and pending upload. */
  async setPerguntaRespondida(pergunta: Pergunta): Promise<void> {
    const db = await this.database();
    await db.rawUpdate(
      'UPDATE pergunta SET fl_em_respondida = ?, fl_em_sincronizada = ? WHERE id_pergunta = ?',
      [1, 0, pergunta.id_pergunta],
    );
  }

  async setPerguntaSincronizada(id: number | null): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE pergunta SET fl_em_sincronizada = ? WHERE id = ?', [1, id]);
  }

  async setPontuacaoPerguntaServer(
    qtScore: number,
    flEmRespondida: number,
    idPergunta: number,
  ): Promise<void> {
    const db = await this.database();
    await db.rawUpdate(
      'UPDATE pergunta SET qt_score = ?, fl_em_respondida = ? WHERE id_pergunta = ?',
      [qtScore, flEmRespondida, idPergunta],
    );
  }

  async InsertPerguntaFromServidor(document: ServerDocument): Promise<void> {
    const statement = insertWithNulls('pergunta', newQuestionColumns(document));
    const db = await this.database();
    await db.execute(statement.sql, statement.args);
  }

  /** Updates one language version; answered state, score and upload flag stay. */
  async UpdatePerguntaFromServidor(document: ServerDocument): Promise<void> {
    const statement = catalogueUpdate(document);
    const db = await this.database();
    await db.execute(statement.sql, statement.args);
  }

  /**
   * Inserts or updates downloaded questions, as `InsertPerguntaFromServidor` or
   * `UpdatePerguntaFromServidor` would one by one, in one transaction and one trip to the
   * database: the list travels as one JSON text, read by one update and one insert. `check` vets
   * each document first; at the first it refuses (or whose members cannot be stored) the list
   * ends: the documents before it are written, then its error is raised.
   */
  async savePerguntasFromServidor(
    documents: readonly ServerDocument[],
    check: (document: ServerDocument) => void = () => undefined,
  ): Promise<void> {
    const { statements, refusal } = perguntaWritesFromServidor(documents, check);
    if (statements.length > 0) await (await this.database()).batch(statements);
    if (refusal) throw refusal.error;
  }
}

/**
 * The writes `savePerguntasFromServidor` makes, for a caller that sends them with others in one
 * batch: the statements of the documents before the first refused one, and that refusal.
 */
export function perguntaWritesFromServidor(
  documents: readonly ServerDocument[],
  check: (document: ServerDocument) => void = () => undefined,
): CheckedWrites {
  const { converted, refusal } = convertUntilRefused(documents, (document) => {
    check(document);
    return catalogueColumns(document);
  });
  return { statements: converted.length > 0 ? catalogueWrites(converted) : [], refusal };
}

const SAME_QUESTION = 'id_pergunta=? AND cd_idioma=?';

const questionKey = (document: ServerDocument): SqlValue[] => [
  memberValue(document, 'id_pergunta'),
  memberValue(document, 'cd_idioma'),
];

function catalogueUpdate(document: ServerDocument): Statement {
  const columns = catalogueColumns(document).slice(1);
  return updateWithNulls('pergunta', columns, SAME_QUESTION, questionKey(document));
}

/** The columns a new question starts with beside the catalogue's. */
const NEW_QUESTION_STATE: readonly ColumnEntry[] = [
  ['fl_em_respondida', 0],
  ['qt_score', 0],
  ['fl_em_sincronizada', 1],
];

function newQuestionColumns(document: ServerDocument): ColumnEntry[] {
  return [...catalogueColumns(document), ...NEW_QUESTION_STATE];
}

/**
 * The update of the known questions, then the insert of the new ones, for a list of catalogue
 * rows. A question that comes twice is written once, with its last values, where it first came:
 * as the writes one by one would leave it.
 */
function catalogueWrites(rows: readonly ColumnEntry[][]): Statement[] {
  const byKey = new Map<string, readonly ColumnEntry[]>();
  for (const row of rows) {
    const key = row.filter(([column]) => column === 'id_pergunta' || column === 'cd_idioma');
    byKey.set(JSON.stringify(key), row);
  }
  const names = rows[0]!.map(([column]) => column);
  const list = JSON.stringify([...byKey.values()].map((row) => row.map(([, value]) => value)));
  // Each row of the list is an array of the columns' values, in the order of `names`.
  const columns = names.map((name, i) => `value->>${i} AS ${name}`);
  const source = `(SELECT ${columns.join(', ')} FROM json_each(?) ORDER BY key) AS n`;
  const same = 'pergunta.id_pergunta = n.id_pergunta AND pergunta.cd_idioma = n.cd_idioma';
  const sets = names.slice(1).map((name) => `${name} = n.${name}`);
  const inserted = [...names, ...NEW_QUESTION_STATE.map(([column]) => column)];
  const values = [...names.map((name) => `n.${name}`), ...NEW_QUESTION_STATE.map(([, v]) => v)];
  return [
    { sql: `UPDATE pergunta SET ${sets.join(', ')} FROM ${source} WHERE ${same}`, args: [list] },
    {
      sql: `INSERT INTO pergunta (${inserted.join(', ')}) SELECT ${values.join(', ')} FROM ${source} WHERE NOT EXISTS (SELECT 1 FROM pergunta WHERE ${same})`,
      args: [list],
    },
  ];
}

/** The question columns that come from a catalogue document, `id_pergunta` first. */
function catalogueColumns(document: ServerDocument): [string, SqlValue][] {
  return [
    ['id_pergunta', memberValue(document, 'id_pergunta')],
    ['ds_pergunta', memberValue(document, 'pergunta')],
    ['nm_imagem', memberValue(document, 'imagem')],
    ['ds_alternativa_1', memberValue(document, 'alternativa1')],
    ['ds_alternativa_2', memberValue(document, 'alternativa2')],
    ['ds_alternativa_3', memberValue(document, 'alternativa3')],
    ['ds_alternativa_4', memberValue(document, 'alternativa4')],
    ['nr_alternativa_correta', memberValue(document, 'nr_alternativa_certa')],
    ['cd_nivel_dificuldade', memberValue(document, 'nr_nivel_dificuldade')],
    ['cd_idioma', memberValue(document, 'cd_idioma')],
    ['fk_area', memberValue(document, 'fk_area')],
  ];
}
