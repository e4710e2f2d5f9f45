import type { Database } from './connection';
import { CREATION_NOTICE } from './creation_notice';
import { seedAreaStatements, seedQuestionStatements } from './seed_content';

/**
 * One step of the schema: `up` brings a database at `version - 1` to `version`. Steps are kept
 * in order and never edited once released; a new one takes the next version.
 */
export interface Migration {
  version: number;
  up(db: Database): Promise<void>;
}

const CREATE_STATEMENTS = [
  'CREATE TABLE jogador(id INTEGER PRIMARY KEY, fl_musica BOOLEAN, cd_idioma TEXT, cd_id_fb TEXT, cd_username TEXT, nm_name TEXT, nm_first_name TEXT, nm_last_name TEXT, cd_email TEXT, cd_url_photo TEXT, fl_homem BOOLEAN, dt_nascimento DATE, user_location TEXT, qt_score INT, nr_level INT, fl_em_sincronizado BOOLEAN, fk_area_selecionada INT, qt_pergunta_seguida INT, qt_pergunta_correta_seguida INT, qt_score_alcancado_ultima_pergunta INT, fl_mudou_estrela_geral BOOLEAN, qt_score_bonus INT, cd_id_mongo TEXT, nm_pais TEXT, nm_estado TEXT, nm_cidade TEXT, fl_area_investido BOOLEAN, tp_login TEXT, nm_divisao TEXT, nm_uniao TEXT, nm_associacao TEXT, nm_distrito TEXT, nm_igreja TEXT, nm_regiao TEXT, nm_clube TEXT, idade INT, nr_posicao INT, nr_posicao_nacional INT, nr_posicao_estadual INT, nr_posicao_municipal INT, nr_posicao_raio INT, dh_ultima_sincronizacao DATETIME, FOREIGN KEY (fk_area_selecionada) REFERENCES area (id) ON DELETE NO ACTION ON UPDATE NO ACTION)',
  "INSERT INTO jogador VALUES (1, 1, null, null, '', '', null, null, '', '', 0, null, null, 0, 0, 0, 0, 0, 0, 0, 0, 0, null, null, null, null, 0, null, null, null, null, null, null, null, null, null, 0, 0, 0, 0, 0, '2022-01-01 00:00:00' )",
  'CREATE TABLE ranking(id INTEGER PRIMARY KEY, id_jogador TEXT, nr_posicao INT, nm_pessoa TEXT, qt_pontuacao INT, tp_ranking INT )',
  'CREATE TABLE area(id INTEGER PRIMARY KEY, nm_area TEXT, cd_imagem TEXT, cd_area TEXT, fl_liberado BOOLEAN, qt_score INT, nr_level INT, fk_area_superior INT, fl_em_sincronizado BOOLEAN, fl_em_investido BOOLEAN, fl_em_concluiu_tudo BOOLEAN, cd_id_jogador_has_area TEXT, nm_area_es TEXT, fl_disponivel_pt BOOLEAN, fl_disponivel_es BOOLEAN, FOREIGN KEY (fk_area_superior) REFERENCES area (id) ON DELETE NO ACTION ON UPDATE NO ACTION)',
  'CREATE UNIQUE INDEX pk_id_area_key ON area (id)',
  'CREATE TABLE pergunta(id INTEGER PRIMARY KEY, id_pergunta INT, ds_pergunta TEXT, nm_imagem TEXT, ds_alternativa_1 TEXT, ds_alternativa_2 TEXT, ds_alternativa_3 TEXT, ds_alternativa_4 TEXT, nr_alternativa_correta INT, cd_nivel_dificuldade INT, cd_idioma TEXT, fk_area INT, fl_em_respondida BOOLEAN, qt_score INT, fl_em_sincronizada BOOLEAN, FOREIGN KEY (fk_area) REFERENCES area (id) ON DELETE NO ACTION ON UPDATE NO ACTION)',
  'CREATE UNIQUE INDEX pk_id_pregunta_key ON pergunta (id, cd_idioma)',
];

/** The 88 statements of a new database, in the order they run. */
export function creationStatements(): string[] {
  return [...CREATE_STATEMENTS, ...seedAreaStatements(), ...seedQuestionStatements()];
}

/**
 * Writes the schema and the seed content. Statements are issued without waiting, in order; one
 * that fails fails the step, so its transaction rolls back and the next start tries again
 * instead of keeping a half-seeded database marked as created.
 */
async function createAndSeed(db: Database): Promise<void> {
  console.log(CREATION_NOTICE);
  await Promise.all(creationStatements().map((sql) => db.execute(sql)));
}

export const MIGRATIONS: readonly Migration[] = [{ version: 1, up: createAndSeed }];

/**
 * Questions are looked up by identity and language on every answer and every downloaded row; the
 * stored indexes do not cover that. The index (and the table below it) is not a version step: it
 * changes no row of the game's, earlier releases simply ignore it, and the file keeps the schema
 * version every release has written. Being idempotent it is ensured at every open, so databases
 * of any version get it.
 */
const ENSURED_AT_OPEN = [
  'CREATE INDEX IF NOT EXISTS pergunta_id_pergunta_idioma ON pergunta (id_pergunta, cd_idioma)',
  // The log entries waiting for the service's answer (dao/pending_log_dao): a table of our own
  // beside the game's, which earlier releases leave alone.
  'CREATE TABLE IF NOT EXISTS pending_log_entry (id TEXT PRIMARY KEY, body TEXT NOT NULL)',
  // When each cached ranking list came from the service (dao/ranking_dao), likewise our own.
  'CREATE TABLE IF NOT EXISTS ranking_fetch (tp_ranking INTEGER PRIMARY KEY, fetched_at INTEGER NOT NULL)',
];

async function userVersion(db: Database): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Runs every step above the file's version, each in its own transaction together with the
 * version it reaches, so a crash keeps the steps already done and repeats none. A file written
 * by a newer release (a version above the last step) is left as it is rather than marked older.
 */
export async function migrateSchema(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  const version = await userVersion(db);
  for (const step of migrations) {
    if (step.version <= version) continue;
    await db.transaction(async (tx) => {
      await step.up(tx);
      await tx.execute(`PRAGMA user_version = ${step.version}`);
    });
  }
  // One trip to the worker, not one per statement: this runs at every start.
  await db.batch(ENSURED_AT_OPEN.map((sql) => ({ sql, args: [] })));
}
