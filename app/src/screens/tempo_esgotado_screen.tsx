import { useEffect } from 'react';
import { useS } from '../generated/l10n';
import { useNavigator } from '../navigation/navigator';
import { colours } from '../ui/colours';
import { GreyBoxStrip } from '../ui/grey_box_strip';
import { useScreenAudio } from '../ui/screen_audio';
import { h, w } from '../ui/sizing';
import './quiz.css';

const SHOWN_MS = 1000;

/**
 * "Time is up" for one second; nothing is scored, so the points box says 0 rather than show a
 * deduction that is never made.
 */
export function TempoEsgotado() {
  const navigator = useNavigator();
  const s = useS();
  const audio = useScreenAudio();

  useEffect(() => {
    audio.playEffect('../sounds/tempo_esgotado.wav');
    // Cleared when the system back closes the screen first, so it never closes the one below.
    const timer = setTimeout(() => navigator.pop(true), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [audio, navigator]);

  return (
    <div className="result-screen" style={{ background: colours.wrong }}>
      <span className="result-figure" style={{ width: w(50), height: h(25) }}>
        <img src="/images/smile-triste.png" alt="" style={{ height: h(30) }} />
      </span>
      <div aria-live="assertive" aria-atomic="true">
        <GreyBoxStrip
          width={w(85)}
          height={h(6)}
          label={s.tempo}
          labelSize={h(2)}
          value="0"
          valueSize={h(2.5)}
        />
      </div>
    </div>
  );
}
