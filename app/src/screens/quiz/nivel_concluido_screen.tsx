import { useEffect } from 'react';
import { MongoDAO } from '../../dao/mongo_dao';
import { useS } from '../../generated/l10n';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { colours } from '../../ui/colours';
import { GreyBoxStrip } from '../../ui/grey_box_strip';
import { bounceOut, useTween } from '../../ui/motion';
import { useScreenAudio } from '../../ui/screen_audio';
import { h, textSize, w } from '../../ui/sizing';
import './quiz.css';

/** The trophy grows from 50 to 160 px, bouncing, over 3 seconds. */
const TROPHY_FROM = 50;
const TROPHY_TO = 160;
const TROPHY_MS = 3000;

/** Every question of the area answered: a trophy, an upload, and back to the categories. */
export function NivelConcluidoScreen() {
  const navigator = useNavigator();
  const s = useS();
  const audio = useScreenAudio();
  const growth = useTween(TROPHY_MS, bounceOut);

  const leave = () => navigator.pushNamedAboveFirst('/categoria');
  useBackHandler(() => {
    leave();
    return false;
  });

  useEffect(() => {
    audio.playEffect('../sounds/nivel_completo.wav');
    console.log('sincroniza_nivel_concluido');
    void new MongoDAO().sincronizaGeral().catch(() => undefined);
  }, [audio]);

  return (
    <div className="level-screen" style={{ background: colours.orange }}>
      <img
        src="/images/trofeu_.png"
        alt=""
        style={{ height: TROPHY_FROM + (TROPHY_TO - TROPHY_FROM) * growth }}
      />
      <h1 className="level-title" role="status" style={{ fontSize: textSize(3) }}>
        {s.nivelConcluido}
      </h1>
      <GreyBoxStrip
        width={w(45)}
        height={h(6)}
        label={s.fechar}
        labelSize={textSize(2.5)}
        value={<img src="/images/fechar.png" alt="" style={{ height: h(2.5) }} />}
        valueSize={textSize(2.5)}
        onClick={leave}
      />
    </div>
  );
}
