import { useEffect, useRef, useState } from 'react';
import { nextStepAfterAnswer } from '../../game/next_step';
import { recordAnswer, type Answer, type AnswerRecord } from '../../game/record_answer';
import { isRightAnswer } from '../../game/scoring';
import { useS } from '../../generated/l10n';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { useDevicePreferences } from '../../platform/device_preferences';
import { colours } from '../../ui/colours';
import { GreyBoxStrip } from '../../ui/grey_box_strip';
import { useScreenAudio } from '../../ui/screen_audio';
import { RightAnswer } from '../../ui/right_answer';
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
 * Right or wrong while the answer is scored; then the next step, after one second or, when a
 * mistake shows the right answer, once the player taps "Continuar".
 */
export function RespostaScreen({ escolhida, correta, idPergunta, respostaCerta }: Shown) {
  const navigator = useNavigator();
  const s = useS();
  const audio = useScreenAudio();
  const [points, setPoints] = useState<number | null>(null);
  const recording = useRef<Promise<AnswerRecord> | null>(null);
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
    recording.current ??= recordAnswer({ escolhida, correta, idPergunta });
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const second = teaches
      ? new Promise<void>((resolve) => setRead(() => resolve))
      : new Promise<void>((resolve) => (timer = setTimeout(resolve, SHOWN_MS)));
    // The points appear once they are kept: what the screen shows is what is stored.
    void recording.current.then((record) => {
      if (!live || record.kind !== 'stored') return;
      setPoints(record.scored.points);
      audio.playEffect(record.scored.sound);
    });
    void Promise.all([recording.current, second]).then(([record]) => {
      if (!live) return;
      const step = nextStepAfterAnswer(record.kind === 'stored' ? record.scored : NOTHING_STORED);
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
