import { useEffect } from 'react';
import { useS } from '../../generated/l10n';
import { useNavigator } from '../../navigation/navigator';
import { useDevicePreferences } from '../../platform/device_preferences';
import { colours } from '../../ui/colours';
import { GreyBoxStrip } from '../../ui/grey_box_strip';
import { RightAnswer } from '../../ui/right_answer';
import { useScreenAudio } from '../../ui/screen_audio';
import { h, textSize, w } from '../../ui/sizing';
import './quiz.css';

const SHOWN_MS = 1000;

/**
 * "Time is up" for one second, or, when the player wants the right answer shown, until
 * "Continuar". Nothing is scored, so the points box says 0 rather than show a deduction that is
 * never made.
 */
export function TempoEsgotado({ respostaCerta }: { respostaCerta?: string | null }) {
  const navigator = useNavigator();
  const s = useS();
  const audio = useScreenAudio();
  const showsAnswer = useDevicePreferences().mostrarRespostaCerta && !!respostaCerta;

  useEffect(() => {
    audio.playEffect('../sounds/tempo_esgotado.wav');
    if (showsAnswer) return;
    // Cleared when the system back closes the screen first, so it never closes the one below.
    const timer = setTimeout(() => navigator.pop(true), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [audio, navigator, showsAnswer]);

  return (
    <div className="result-screen" style={{ background: colours.wrong }}>
      <span className="result-figure" style={{ width: w(50), height: h(25) }}>
        <img src="/images/smile-triste.png" alt="" style={{ height: h(30) }} />
      </span>
      <div className="result-texts" aria-live="assertive" aria-atomic="true">
        <GreyBoxStrip
          width={w(85)}
          height={h(6)}
          label={s.tempo}
          labelSize={textSize(2)}
          value="0"
          valueSize={textSize(2.5)}
        />
        {showsAnswer && (
          <RightAnswer text={respostaCerta!} onContinue={() => navigator.pop(true)} />
        )}
      </div>
    </div>
  );
}
