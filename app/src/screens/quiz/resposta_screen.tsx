import { useEffect, useRef, useState } from 'react';
import { AreaDAO } from '../../dao/area_dao';
import { JogadorDAO } from '../../dao/jogador_dao';
import { PerguntaDao } from '../../dao/pergunta_dao';
import {
  areaLevel,
  countAnswered,
  countInvested,
  investitureDue,
  isCompleted,
} from '../../game/area_progress';
import { AREA_CLASSES, AREA_ESPECIALIDADES } from '../../game/areas';
import { classesGroupLevel, groupOfArea, specialtiesGroupLevel } from '../../game/group_levels';
import { nextStepAfterAnswer } from '../../game/next_step';
import { isRightAnswer, scoreAnswer } from '../../game/scoring';
import { unlocksAfterInvestiture } from '../../game/unlocking';
import { useS } from '../../generated/l10n';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { useDevicePreferences } from '../../platform/device_preferences';
import { colours } from '../../ui/colours';
import { GreyBoxStrip } from '../../ui/grey_box_strip';
import { useScreenAudio, type ScreenAudio } from '../../ui/screen_audio';
import { RightAnswer } from '../../ui/right_answer';
import { h, textSize, w } from '../../ui/sizing';
import { InvestiduraScreen } from './investidura_screen';
import { NivelConcluidoScreen } from './nivel_concluido_screen';
import './quiz.css';

const SHOWN_MS = 1000;

interface Answer {
  escolhida: number | null;
  correta: number | null;
  idPergunta: number;
}

interface Shown extends Answer {
  /** The text of the right alternative, shown after a mistake when the player wants it. */
  respostaCerta?: string | null;
}

/** What scoring found out, kept as far as it got when a step fails. */
interface Outcome {
  points: number | null;
  areaId: number | null;
  invested: boolean;
  allAnswered: boolean;
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`no ${what}`);
  return value;
}

/** A store write issued now and not waited for: the connection runs it before later reads. */
function issue(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * Every scoring and progression rule of one answer, through the stores, in the order their reads
 * and writes rely on. Stops at the first record it cannot read.
 */
async function scoreAndStore(
  { escolhida, correta, idPergunta }: Answer,
  audio: ScreenAudio,
  showPoints: (points: number) => void,
): Promise<Outcome> {
  const outcome: Outcome = { points: null, areaId: null, invested: false, allAnswered: false };
  const perguntas = new PerguntaDao();
  const jogadores = new JogadorDAO();
  const areas = new AreaDAO();
  try {
    const pergunta = await perguntas.getPerguntaId(idPergunta);
    const jogador = await jogadores.getJogador();
    const selected = required(jogador.fk_area_selecionada, 'selected area');
    const area = await areas.getArea(selected);
    const areaId = required(area.id, 'area id');
    outcome.areaId = areaId;

    const score = scoreAnswer({
      right: isRightAnswer(escolhida, correta),
      answeredBefore: pergunta.fl_em_respondida !== 0,
      streak: jogador.qt_pergunta_correta_seguida,
    });
    const points = score.points;
    audio.playEffect(score.sound);
    if (score.marksAnswered) {
      pergunta.fl_em_respondida = 1;
      issue(perguntas.setPerguntaRespondida(pergunta));
    }
    issue(jogadores.setflSincronizado());
    outcome.points = points;
    showPoints(points);

    pergunta.qt_score = points;
    issue(perguntas.setScorePergunta(pergunta));

    // Only what the answer changes is written, the points as an addition: the records were read
    // before several awaits, and writing them back whole would undo what others stored since.
    required(jogador.qt_score, 'player score');
    issue(
      jogadores.updateColumns({
        qt_pergunta_correta_seguida: score.streak,
        qt_score_bonus: score.bonusMark ?? undefined,
        qt_score_alcancado_ultima_pergunta: points,
      }),
    );
    issue(jogadores.addScore(points));

    const areaScore = required(area.qt_score, 'area score') + points;
    const lista = await perguntas.getListaPerguntas(selected);
    const level = areaLevel(areaScore, lista.length, area.nr_level);
    const answered = countAnswered(lista);

    const investiture = investitureDue({
      areaId,
      answered,
      questions: lista.length,
      invested: area.fl_em_investido,
    });
    if (investiture) {
      outcome.invested = true;
      issue(jogadores.updateColumns({ fl_area_investido: areaId }));
      const unlocks = unlocksAfterInvestiture(areaId);
      for (const id of unlocks.areas) issue(areas.UpdateAreaGeral(id));
      for (const parent of unlocks.childrenOf) issue(areas.UpdateLiberarAreaSuperior(parent));
    }

    const completed = isCompleted(answered, lista.length);
    if (completed) outcome.allAnswered = true;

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
        fl_em_investido: investiture ? 1 : undefined,
        fl_em_concluiu_tudo: completed ? 1 : undefined,
      }),
    );
  } catch {
    // Nothing after the failing step is stored; the screen still moves on after its second.
  }
  return outcome;
}

/**
 * Right or wrong while the answer is scored; then the next step, after one second or, when a
 * mistake shows the right answer, once the player taps "Continuar".
 */
export function RespostaScreen({ escolhida, correta, idPergunta, respostaCerta }: Shown) {
  const navigator = useNavigator();
  const s = useS();
  const audio = useScreenAudio();
  const [points, setPoints] = useState<number | null>(null);
  const scoring = useRef<Promise<Outcome> | null>(null);
  const right = isRightAnswer(escolhida, correta);
  const { mostrarRespostaCerta } = useDevicePreferences();
  const teaches = !right && mostrarRespostaCerta && !!respostaCerta;
  const [read, setRead] = useState<() => void>(() => () => undefined);

  // Refused while the answer is shown for its second; after a mistake it reads as "Continuar".
  useBackHandler(() => {
    if (teaches) read();
    return false;
  });

  useEffect(() => {
    scoring.current ??= scoreAndStore({ escolhida, correta, idPergunta }, audio, setPoints);
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const second = teaches
      ? new Promise<void>((resolve) => setRead(() => resolve))
      : new Promise<void>((resolve) => (timer = setTimeout(resolve, SHOWN_MS)));
    void Promise.all([scoring.current, second]).then(([outcome]) => {
      if (!live) return;
      const step = nextStepAfterAnswer(outcome);
      if (step.kind === 'investidura')
        void navigator.push(<InvestiduraScreen areaId={step.areaId} />);
      else if (step.kind === 'nivelConcluido') void navigator.push(<NivelConcluidoScreen />);
      else navigator.pop(true);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [escolhida, correta, idPergunta, audio, navigator, teaches]);

  const label = right ? s.respostaCerta : s.respostaErrada;
  return (
    <div className="result-screen" style={{ background: right ? colours.right : colours.wrong }}>
      <img
        src={right ? '/images/bonecorespostacerta.png' : '/images/bonecorespostaerrada.png'}
        alt=""
        style={{ height: h(30) }}
      />
      <div className="result-texts" aria-live="assertive" aria-atomic="true">
        <GreyBoxStrip
          width={w(45)}
          height={h(6)}
          label={label}
          labelSize={textSize(2.5)}
          value={points === null ? ' ' : String(points)}
          valueSize={textSize(2.5)}
        />
        {teaches && <RightAnswer text={respostaCerta} onContinue={read} />}
      </div>
    </div>
  );
}
