import { AreaDAO } from '../dao/area_dao';
import { JogadorDAO } from '../dao/jogador_dao';
import { PerguntaDao } from '../dao/pergunta_dao';
import { RecordMissing } from '../dao/store';
import { getDatabase } from '../database/app_database';
import type { Database } from '../database/connection';
import {
  areaLevel,
  countAnswered,
  countInvested,
  investitureDue,
  isCompleted,
} from './area_progress';
import { AREA_CLASSES, AREA_ESPECIALIDADES } from './areas';
import { classesGroupLevel, groupOfArea, specialtiesGroupLevel } from './group_levels';
import { isRightAnswer, scoreAnswer } from './scoring';
import { unlocksAfterInvestiture } from './unlocking';

/** What the question screen hands on when the player confirms. */
export interface Answer {
  escolhida: number | null;
  correta: number | null;
  idPergunta: number;
}

/** What an answer came to, once it is stored. */
export interface ScoredAnswer {
  points: number;
  sound: string;
  areaId: number;
  /** This answer invested the area. */
  invested: boolean;
  /** After this answer every question of the area is answered. */
  allAnswered: boolean;
}

/**
 * `stored`: kept whole. `unscored`: a record it needs is missing (an unknown question, an empty
 * score), so there was nothing to score and nothing is stored. `notSaved`: the database failed
 * (a full device, a lost file); nothing of the answer is stored.
 */
export type AnswerRecord =
  | { kind: 'stored'; scored: ScoredAnswer }
  | { kind: 'unscored' }
  | { kind: 'notSaved'; cause: unknown };

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new RecordMissing(`no ${what}`);
  return value;
}

/**
 * Every scoring and progression rule of one answer, as reads and writes on `tx`. Writes that no
 * later read depends on are issued together and waited for at the end (one trip to the
 * database); the connection runs them in order, so each read still sees the writes before it.
 */
async function scoreAndStore(
  { escolhida, correta, idPergunta }: Answer,
  tx: Database,
): Promise<ScoredAnswer> {
  const perguntas = new PerguntaDao(tx);
  const jogadores = new JogadorDAO(tx);
  const areas = new AreaDAO(tx);
  const writes: Promise<void>[] = [];
  const issue = (write: Promise<void>) => {
    // Failures are seen by the wait at the end; an earlier failing read must not leave them loose.
    write.catch(() => undefined);
    writes.push(write);
  };

  const pergunta = await perguntas.getPerguntaId(idPergunta);
  const jogador = await jogadores.getJogador();
  const selected = required(jogador.fk_area_selecionada, 'selected area');
  const area = await areas.getArea(selected);
  const areaId = required(area.id, 'area id');
  const right = isRightAnswer(escolhida, correta);
  if (right) required(jogador.qt_pergunta_correta_seguida, 'run of right answers');
  required(jogador.qt_score, 'player score');
  const areaScore = required(area.qt_score, 'area score');

  const score = scoreAnswer({
    right,
    answeredBefore: pergunta.fl_em_respondida !== 0,
    streak: jogador.qt_pergunta_correta_seguida,
  });
  const { points } = score;
  if (score.marksAnswered) issue(perguntas.setPerguntaRespondida(pergunta));
  issue(jogadores.setflSincronizado());
  pergunta.qt_score = points;
  issue(perguntas.setScorePergunta(pergunta));

  // Only what the answer changes is written, the points as an addition: nothing else stored in
  // the player's and the areas' rows is carried back from these records.
  issue(
    jogadores.updateColumns({
      qt_pergunta_correta_seguida: score.streak,
      qt_score_bonus: score.bonusMark ?? undefined,
      qt_score_alcancado_ultima_pergunta: points,
    }),
  );
  issue(jogadores.addScore(points));

  const lista = await perguntas.getListaPerguntas(selected);
  const level = areaLevel(areaScore + points, lista.length, area.nr_level);
  const answered = countAnswered(lista);
  const invested = investitureDue({
    areaId,
    answered,
    questions: lista.length,
    invested: area.fl_em_investido,
  });
  if (invested) {
    issue(jogadores.updateColumns({ fl_area_investido: areaId }));
    const unlocks = unlocksAfterInvestiture(areaId);
    for (const id of unlocks.areas) issue(areas.UpdateAreaGeral(id));
    for (const parent of unlocks.childrenOf) issue(areas.UpdateLiberarAreaSuperior(parent));
  }
  const allAnswered = isCompleted(answered, lista.length);

  // The group areas count stored rows: this answer's own area is written only after them.
  const group = groupOfArea(selected);
  if (group === 'classes') {
    const groupLevel = classesGroupLevel(countInvested(await areas.getListaClasses()));
    if (groupLevel !== null) issue(areas.updateColumns(AREA_CLASSES, { nr_level: groupLevel }));
    issue(areas.addScore(AREA_CLASSES, points, true));
  } else if (group === 'especialidades') {
    const specialties = await areas.getListaEspecialidades();
    const groupLevel = specialtiesGroupLevel(countInvested(specialties), specialties.length);
    // Unlike the classes group, the specialties group is not marked for upload.
    issue(areas.addScore(AREA_ESPECIALIDADES, points, false));
    issue(areas.updateColumns(AREA_ESPECIALIDADES, { nr_level: groupLevel }));
  }

  issue(areas.addScore(areaId, points, true));
  issue(
    areas.updateColumns(areaId, {
      nr_level: level,
      fl_em_investido: invested ? 1 : undefined,
      fl_em_concluiu_tudo: allAnswered ? 1 : undefined,
    }),
  );
  await Promise.all(writes);
  return { points, sound: score.sound, areaId, invested, allAnswered };
}

/**
 * Scores one answer and stores all it changes in one transaction: the question's marks, the
 * player's points and run, the area's points, level, investiture and completion, what the
 * investiture unlocks and the group areas. It is kept whole or not at all.
 */
export async function recordAnswer(answer: Answer): Promise<AnswerRecord> {
  try {
    const db = await getDatabase();
    const scored = await db.transaction((tx) => scoreAndStore(answer, tx));
    return { kind: 'stored', scored };
  } catch (error) {
    if (error instanceof RecordMissing) return { kind: 'unscored' };
    return { kind: 'notSaved', cause: error };
  }
}
