import { useEffect, useRef, useState, type ReactNode } from 'react';
import { openFailureReason } from '../../database/open_failure';
import { nextStepAfterAnswer } from '../../game/next_step';
import { recordAnswer, type Answer, type AnswerRecord } from '../../game/record_answer';
import { isRightAnswer } from '../../game/scoring';
import { useS } from '../../generated/l10n';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { reloadGame } from '../../platform/app_exit';
import { useDevicePreferences } from '../../platform/device_preferences';
import { colours } from '../../ui/colours';
import { GreyBoxStrip } from '../../ui/grey_box_strip';
import { useScreenAudio } from '../../ui/screen_audio';
import { ContinueButton, RightAnswer } from '../../ui/right_answer';
import { h, textSize, w } from '../../ui/sizing';
import { InvestiduraScreen } from './investidura_screen';
import { NivelConcluidoScreen } from './nivel_concluido_screen';
import './quiz.css';

const SHOWN_MS = 1000;

interface Shown extends Answer {
  /** The text of the right alternative, shown after a mistake when the player wants it. */
  respostaCerta?: string | null;
}

/** What the next step sees when nothing was stored: it leads back to the question. */
const NOTHING_STORED = { invested: false, allAnswered: false, points: null, areaId: null };

/**
 * Why nothing of the answer was kept and what to do, in place of its points. The points box
 * stays blank: the screen shows only points that are stored.
 */
function SaveFailure({
  cause,
  onContinue,
}: {
  cause: unknown;
  /** Absent when the right answer's own "Continuar" is on screen. */
  onContinue?: () => void;
}): ReactNode {
  const s = useS();
  const full = openFailureReason(cause) === 'full';
  return (
    <>
      <div className="save-failure" role="alert" style={{ width: w(85) }}>
        <strong style={{ fontSize: textSize(2.2) }}>{s.progressoNaoGuardadoTitulo}</strong>
        <span style={{ fontSize: textSize(1.8) }}>
          {full ? s.progressoNaoGuardadoCheio : s.progressoNaoGuardadoFalhou}
        </span>
        <button type="button" className="reload-button" onClick={reloadGame}>
          {s.recarregar}
        </button>
      </div>
      {onContinue && <ContinueButton onContinue={onContinue} />}
    </>
  );
}

/**
 * Right or wrong while the answer is stored; then the next step, after one second or, when a
 * mistake shows the right answer or the answer could not be stored, once the player taps
 * "Continuar".
 */
export function RespostaScreen({ escolhida, correta, idPergunta, respostaCerta }: Shown) {
  const navigator = useNavigator();
  const s = useS();
  const audio = useScreenAudio();
  const [record, setRecord] = useState<AnswerRecord | null>(null);
  const recording = useRef<Promise<AnswerRecord> | null>(null);
  const right = isRightAnswer(escolhida, correta);
  const { mostrarRespostaCerta } = useDevicePreferences();
  const teaches = !right && mostrarRespostaCerta && !!respostaCerta;
  const notSaved = record?.kind === 'notSaved' ? record : null;
  const [goOn, setGoOn] = useState<() => void>(() => () => undefined);

  // Refused while the answer is shown for its second; when the player is to read something
  // first, it reads as "Continuar".
  useBackHandler(() => {
    if (teaches || notSaved) goOn();
    return false;
  });

  useEffect(() => {
    recording.current ??= recordAnswer({ escolhida, correta, idPergunta });
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const second = new Promise<void>((resolve) => (timer = setTimeout(resolve, SHOWN_MS)));
    const continued = new Promise<void>((resolve) => setGoOn(() => resolve));
    void recording.current.then(async (stored) => {
      if (!live) return;
      // The points appear once they are kept: what the screen shows is what is stored.
      setRecord(stored);
      if (stored.kind === 'stored') audio.playEffect(stored.scored.sound);
      await (teaches || stored.kind === 'notSaved' ? continued : second);
      if (!live) return;
      const step = nextStepAfterAnswer(stored.kind === 'stored' ? stored.scored : NOTHING_STORED);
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

  const points = record?.kind === 'stored' ? record.scored.points : null;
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
        {notSaved && <SaveFailure cause={notSaved.cause} onContinue={teaches ? undefined : goOn} />}
        {teaches && <RightAnswer text={respostaCerta} onContinue={goOn} />}
      </div>
    </div>
  );
}
