import type { SqlValue, Statement } from '../database/engine';
import { Area } from '../models/area';
import { definedColumns, type FieldsOf } from '../models/columns';
import {
  availabilityFlag,
  convertUntilRefused,
  type CheckedWrites,
  insertWhereMissing,
  memberValue,
  updateWithNulls,
  type ServerDocument,
} from './server_document';
import { RecordMissing, Store } from './store';

/** The columns a partial write may set: all but the id. */
export type AreaColumns = Partial<Omit<FieldsOf<Area>, 'id'>>;

/** Specialty groups 13 to 22, whose children are the specialties. */
const SPECIALTY_GROUPS = [13, 14, 15, 16, 17, 18, 19, 20, 21, 22];

/** The area tree: lists by language, investitures, unlocking, upload marks and server updates. */
export class AreaDAO extends Store {
  private async areas(
    where: string,
    whereArgs: readonly SqlValue[],
    orderBy?: string,
    limit?: number,
  ) {
    const db = await this.database();
    const rows = await db.query('area', { where, whereArgs, orderBy, limit });
    return rows.map((row) => Area.fromRow(row));
  }

  private async firstArea(
    where: string,
    whereArgs: readonly SqlValue[],
    orderBy?: string,
    limit?: number,
  ) {
    const [area] = await this.areas(where, whereArgs, orderBy, limit);
    if (!area) throw new RecordMissing('no such area');
    return area;
  }

  getArea(id: number): Promise<Area> {
    return this.firstArea('id = ?', [id]);
  }

  getListaClasses(): Promise<Area[]> {
    return this.areas(
      'id = ? OR id = ? OR id = ? OR id = ? OR id = ? OR id = ?',
      [3, 4, 5, 6, 7, 8],
    );
  }

  getListaEspecialidades(): Promise<Area[]> {
    return this.areas('id > ? AND id != ? AND fl_disponivel_pt == ?', [22, 60, 1]);
  }

  getListaEspecialidadesES(): Promise<Area[]> {
    return this.areas('id > ? AND id != ? AND fl_disponivel_es == ?', [22, 60, 1]);
  }

  /** The areas directly under this one, by id: what its investiture opens. */
  getChildren(id: number): Promise<Area[]> {
    return this.areas('fk_area_superior = ?', [id], 'id');
  }

  /** The invested area with the highest id among the scarf and the classes. */
  getListaAreasInvestido(): Promise<Area> {
    return this.firstArea('id >= ? AND id <= ? AND fl_em_investido = ?', [1, 11, 1], 'id DESC', 1);
  }

  getEspecialidadesInvestidasJog(): Promise<Area[]> {
    return this.areas('id >= ? AND id != ? AND fl_em_investido = ?', [22, 60, 1]);
  }

  getListaAreasNaoSincronizadas(): Promise<Area[]> {
    return this.areas('fl_em_sincronizado = ?', [0]);
  }

  async UpdateArea(area: Area): Promise<void> {
    const db = await this.database();
    await db.update('area', area.toMap(), 'id = ?', [area.id]);
  }

  /**
   * Writes only the given columns of one area, so that what an answer changes never carries
   * back the rest of a record read earlier (a download's names, a restore, an upload mark).
   */
  async updateColumns(id: number, columns: AreaColumns): Promise<void> {
    const values = definedColumns(columns);
    if (Object.keys(values).length === 0) return;
    const db = await this.database();
    await db.update('area', values, 'id = ?', [id]);
  }

  /** Adds points to the stored score of an area, marking it pending upload when asked. */
  async addScore(id: number, points: number, marksPending: boolean): Promise<void> {
    const db = await this.database();
    await db.rawUpdate(
      marksPending
        ? 'UPDATE area SET qt_score = qt_score + ?, fl_em_sincronizado = 0 WHERE id = ?'
        : 'UPDATE area SET qt_score = qt_score + ? WHERE id = ?',
      [points, id],
    );
  }

  async UpdateAreaGeral(id: number): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE area SET fl_liberado = 1 WHERE id = ?', [id]);
  }

  async UpdateLiberarAreaSuperior(id: number): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE area SET fl_liberado = 1 WHERE fk_area_superior = ?', [id]);
  }

  async setAreaSincronizada(id: number | null): Promise<void> {
    const db = await this.database();
    await db.rawUpdate('UPDATE area SET fl_em_sincronizado = ? WHERE id = ?', [1, id]);
  }

  /** Unlocks the area itself, or its children when `byParent` is true. */
  async setAreaLiberadaSincronizacaoServer(id: number, byParent: boolean): Promise<void> {
    const db = await this.database();
    const column = byParent ? 'fk_area_superior' : 'id';
    await db.rawUpdate(`UPDATE area SET fl_liberado = ? WHERE ${column} = ?`, [1, id]);
  }

  /** Applies the player's progress on one area as the data service keeps it. */
  async setAreaServer(
    flLiberado: number,
    flEmInvestido: number,
    qtScore: number,
    nrLevel: number,
    id: number,
  ): Promise<void> {
    const db = await this.database();
    await db.rawUpdate(
      'UPDATE area SET fl_liberado = ?, fl_em_investido = ?, qt_score = ?, nr_level = ? WHERE id = ?',
      [flLiberado, flEmInvestido, qtScore, nrLevel, id],
    );
    if (flEmInvestido !== 1) return;
    await this.setAreaLiberadaSincronizacaoServer(id, true);
    if (id !== 1) return;
    for (const area of [2, 3, 12, 60]) await this.setAreaLiberadaSincronizacaoServer(area, false);
    for (const parent of [12, ...SPECIALTY_GROUPS])
      await this.setAreaLiberadaSincronizacaoServer(parent, true);
  }

  /**
   * Writes a downloaded list of areas in one trip to the database: a known area gets its
   * descriptive columns (its progress stays), a new one is inserted, unlocked when it has no
   * parent or an invested one. A parent may come earlier in the same list. A document that
   * cannot be written (see `check`, a parent that is not stored) ends the list there, the areas
   * before it written.
   */
  async saveAreasFromServidor(
    documents: readonly ServerDocument[],
    check: (document: ServerDocument) => void = () => undefined,
  ): Promise<void> {
    const { statements, refusal } = await this.areaWritesFromServidor(documents, check);
    if (statements.length > 0) await (await this.database()).batch(statements);
    if (refusal) throw refusal.error;
  }

  /**
   * The writes `saveAreasFromServidor` makes, for a caller that sends them with others in one
   * batch: the statements of the documents before the first refused one, and that refusal.
   * `known`, the areas stored, when the caller knows them without reading the database.
   */
  async areaWritesFromServidor(
    documents: readonly ServerDocument[],
    check: (document: ServerDocument) => void = () => undefined,
    known?: ReadonlySet<number>,
  ): Promise<CheckedWrites> {
    if (documents.length === 0) return { statements: [], refusal: null };
    // Areas are never deleted: one that is stored now is still stored when the batch runs.
    const stored = new Set(known ?? (await this.storedAreaIds()));
    const { converted, refusal } = convertUntilRefused(documents, (document) => {
      check(document);
      const id = Number(memberValue(document, 'id_area'));
      const writes = stored.has(id) ? [areaUpdate(document)] : areaInsert(document, stored);
      stored.add(id);
      return writes;
    });
    return { statements: converted.flat(), refusal };
  }

  private async storedAreaIds(): Promise<number[]> {
    const db = await this.database();
    return (await db.rawQuery('SELECT id FROM area')).map((row) => Number(row.id));
  }
}

/**
 * A new area, locked; then unlocked in the same batch when it has no parent or an invested one.
 * The parent's investiture is read by the statement itself, never from an earlier copy.
 */
function areaInsert(document: ServerDocument, stored: ReadonlySet<number>): Statement[] {
  const id = memberValue(document, 'id_area');
  const parent = memberValue(document, 'fk_area_superior');
  if (parent !== null && !stored.has(Number(parent))) throw new RecordMissing('no such area');
  const insert = insertWhereMissing(
    'area',
    [
      ['id', id],
      ['nm_area', memberValue(document, 'nm_area')],
      ['cd_imagem', memberValue(document, 'cd_imagem')],
      ['cd_area', memberValue(document, 'cd_area')],
      ['fl_liberado', parent === null ? 1 : 0],
      ['qt_score', 0],
      ['nr_level', 0],
      ['fk_area_superior', parent],
      ['fl_em_sincronizado', 1],
      ['fl_em_investido', 0],
      ['fl_em_concluiu_tudo', 0],
      ['cd_id_jogador_has_area', 0],
      ['nm_area_es', memberValue(document, 'nm_area_es')],
      ['fl_disponivel_pt', availabilityFlag(document, 'fl_disponivel_pt')],
      ['fl_disponivel_es', availabilityFlag(document, 'fl_disponivel_es')],
    ],
    'id=?',
    [id],
  );
  if (parent === null) return [insert];
  const unlock = {
    sql: 'UPDATE area SET fl_liberado = 1 WHERE id = ? AND EXISTS (SELECT 1 FROM area WHERE id = ? AND fl_em_investido = 1)',
    args: [id, parent],
  };
  return [insert, unlock];
}

/** The descriptive columns of a downloaded area that is already stored. */
function areaUpdate(document: ServerDocument): Statement {
  return updateWithNulls(
    'area',
    [
      ['cd_area', memberValue(document, 'cd_area')],
      ['nm_area', memberValue(document, 'nm_area')],
      ['nm_area_es', memberValue(document, 'nm_area_es')],
      ['cd_imagem', memberValue(document, 'cd_imagem')],
      ['fk_area_superior', memberValue(document, 'fk_area_superior')],
      ['fl_disponivel_pt', availabilityFlag(document, 'fl_disponivel_pt')],
      ['fl_disponivel_es', availabilityFlag(document, 'fl_disponivel_es')],
    ],
    'id=?',
    [memberValue(document, 'id_area')],
  );
}
