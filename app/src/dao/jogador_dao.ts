import type { Statement } from '../database/engine';
import { definedColumns, type FieldsOf } from '../models/columns';
import { CLUB_COLUMNS, CLUB_FIELDS, type ClubNames } from '../models/club_names';
import { Jogador } from '../models/jogador';
import { RecordMissing, Store } from './store';

/** What follows a sign-in on the data service: registering, restoring and synchronising. */
export type PlayerRegistration = () => Promise<void>;

let registerPlayer: PlayerRegistration = () => Promise.resolve();

/**
 * Sets the registration step of `setInfoLogin`. The data-service client sits above the stores, so
 * the game wires it in at start-up instead of the store importing it.
 */
export function setPlayerRegistration(step: PlayerRegistration): void {
  registerPlayer = step;
}

/** The single player row (id 1) and the display texts of its ranking positions. */
export class JogadorDAO extends Store {
  async getJogador(): Promise<Jogador> {
    const db = await this.database();
    const jogadores = (await db.query('jogador')).map((row) => Jogador.fromRow(row));
    const jogador = jogadores[0];
    if (!jogador) throw new RecordMissing('the player row is missing');
    // A sign-in that stored the text "null" for a missing name or e-mail is undone.
    if ([jogador.nm_name, jogador.nm_first_name, jogador.cd_email].includes('null')) {
      jogador.nm_name = '';
      jogador.nm_first_name = null;
      jogador.cd_email = '';
      jogador.cd_id_mongo = null;
      jogador.tp_login = null;
      // Only the identity columns: anything written since the read above stays.
      await this.updateColumns({
        nm_name: '',
        nm_first_name: null,
        cd_email: '',
        cd_id_mongo: null,
        tp_login: null,
      });
    }
    return jogador;
  }

  /**
   * Writes every column of the record to row 1. The id column itself is left alone: writing a
   * record's other id would move the row away from id 1, where every other statement looks.
   */
  async updateJogador(jogador: Jogador): Promise<void> {
    const db = await this.database();
    const { id: _id, ...columns } = jogador.toMap();
    await db.update('jogador', columns, 'id = ?', [1]);
  }

  /**
   * Writes only the given columns of row 1. What a tap or an answer changes goes through here,
   * never through a whole record read earlier, which would undo whatever was written since.
   */
  async updateColumns(columns: JogadorColumns): Promise<void> {
    const values = definedColumns(columns);
    if (Object.keys(values).length === 0) return;
    const db = await this.database();
    await db.update('jogador', values, 'id = ?', [1]);
  }

  /** Adds points to the stored score, whatever was stored since the caller last read it. */
  async addScore(points: number): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE jogador SET qt_score = qt_score + ? WHERE id = ?', [points, 1]);
  }

  async setMusica(jogador: Jogador): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE jogador SET fl_musica = ? WHERE id = ?', [
      jogador.fl_musica,
      jogador.id,
    ]);
  }

  async setIdioma(jogador: Jogador): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE jogador SET cd_idioma = ? WHERE id = ?', [
      jogador.cd_idioma,
      jogador.id,
    ]);
  }

  async setLocalizacao(jogador: Jogador): Promise<void> {
    const db = await this.database();
    await db.rawUpdate(
      'UPDATE jogador SET user_location = ?, nm_pais = ?, nm_estado = ?, nm_cidade = ? WHERE id = ?',
      [jogador.user_location, jogador.nm_pais, jogador.nm_estado, jogador.nm_cidade, jogador.id],
    );
  }

  /**
   * Stores the signed-in Google account, then registers the player on the data service and
   * restores and synchronises the progress there. Name, e-mail and photo are the text "null"
   * when the account has none; then nothing is stored or sent.
   */
  async setInfoLogin(name: string, email: string, photoUrl: string): Promise<void> {
    console.log(name);
    console.log(email);
    if (name === 'null' || email === 'null') return;
    const pieces = name.split(' ');
    const firstName = pieces[0] ?? '';
    const lastName = pieces.length >= 2 ? (pieces[pieces.length - 1] ?? null) : null;
    const db = await this.database();
    console.log('antes UPDATE jogador');
    await db.rawUpdate(
      'UPDATE jogador SET nm_name = ?, nm_first_name = ?, nm_last_name = ?, cd_email = ?, cd_url_photo = ?, tp_login = ?',
      [name, firstName, lastName, email, photoUrl, 'google'],
    );
    console.log('depois UPDATE jogador');
    await registerPlayer();
  }

  async setflSincronizado(): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE jogador SET fl_em_sincronizado = ?', [1]);
  }

  async setPontuacaoServer(qtScore: number, nrLevel: number): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE jogador SET qt_score = ?, nr_level = ?', [qtScore, nrLevel]);
  }

  async setdhUltimaAtualizacao(dateTime: string, id: number | null): Promise<void> {
    const { sql, args } = downloadDateWrite(dateTime, id);
    await (await this.database()).rawUpdate(sql, args);
  }

  /** Writes one ranking position column only (see the data-service client for why). */
  async setPosicao(column: PositionColumn, position: number): Promise<void> {
    if (!POSITION_COLUMNS.includes(column)) throw new Error(`not a position column: ${column}`);
    const db = await this.database();
    await db.rawUpdate(`UPDATE jogador SET ${column} = ? WHERE id = ?`, [position, 1]);
  }

  /** Writes the player's data-service id only. */
  async setIdMongo(idMongo: string): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE jogador SET cd_id_mongo = ? WHERE id = ?', [idMongo, 1]);
  }

  /** Writes the club's names only: those the service answered on joining, or none on leaving. */
  async setClube(clube: ClubNames | null): Promise<void> {
    await this.updateColumns(
      Object.fromEntries(CLUB_FIELDS.map((f) => [CLUB_COLUMNS[f], clube?.[f] ?? null])),
    );
  }

  /** The display text of one ranking position: kind 1 world, 2 national, 3 state, else city. */
  getPosicaoJogadorString(kind: number, jogador: Jogador): string {
    const position =
      kind === 1
        ? jogador.nr_posicao
        : kind === 2
          ? jogador.nr_posicao_nacional
          : kind === 3
            ? jogador.nr_posicao_estadual
            : jogador.nr_posicao_municipal;
    console.log(String(position));
    if (position === null) throw new Error('the player has no such position');
    return positionText(position);
  }
}

/** A position as the badges show it: exact up to 100, then "+100", "+500" ...; 0 (none) "+1.000". */
export function positionText(position: number): string {
  if (position > 10000) return '+10.000';
  if (position > 5000) return '+5.000';
  if (position > 1000 || position === 0) return '+1.000';
  if (position > 500) return '+500';
  if (position > 100) return '+100';
  return String(position);
}

/** The columns a partial write may set: all but the row id and the download time. */
export type JogadorColumns = Partial<Omit<FieldsOf<Jogador>, 'id' | 'dh_ultima_sincronizacao'>>;

export const POSITION_COLUMNS = [
  'nr_posicao',
  'nr_posicao_nacional',
  'nr_posicao_estadual',
  'nr_posicao_municipal',
  'nr_posicao_raio',
] as const;

export type PositionColumn = (typeof POSITION_COLUMNS)[number];

/** The write of the last download's date, for a caller that sends it with the download's own. */
export function downloadDateWrite(dateTime: string, id: number | null): Statement {
  return {
    sql: 'UPDATE jogador SET dh_ultima_sincronizacao = ? WHERE id = ?',
    args: [dateTime, id],
  };
}
