/*
 * Shows the end of a completed area: a trophy that grows, the area's name, stars and points, and a
 * button to the categories. Opening it plays a sound and starts an upload in the background, while
 * the area is read separately and fills in its block when it arrives. The button and the system
 * back share one way out.
 */
import { useEffect } from 'react';
import { AreaDAO } from '../../dao/area_dao';
import { JogadorDAO } from '../../dao/jogador_dao';
import { MongoDAO } from '../../dao/mongo_dao';
import { useS } from '../../generated/l10n';
import { useGlobal } from '../../core/globals';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { areaName } from '../../ui/area_name';
import { colours } from '../../ui/colours';
import { bounceOut, useTween } from '../../ui/motion';
import { useRead } from '../../ui/read';
import { useScreenAudio } from '../../ui/screen_audio';
import { h, textSize, w } from '../../ui/sizing';
import { LevelStars } from '../../ui/stars';
import '../../ui/widgets.css';
import './quiz.css';

/** The trophy grows from 50 to 160 px, bouncing, over 3 seconds. */
const TROPHY_FROM = 50;
const TROPHY_TO = 160;
const TROPHY_MS = 3000;

/** The area just completed: the player's selected one, read as it is now. */
async function completedArea() {
  const { fk_area_selecionada: id } = await new JogadorDAO().getJogador();
  // Compares with null rather than testing for truth, so an id of 0 would still be looked up.
  return id === null ? null : new AreaDAO().getArea(id);
}

/**
 * Every question of the area answered: a trophy, the area's stars and points, an upload, and one
 * large button back to the categories.
 */
export function NivelConcluidoScreen() {
  const navigator = useNavigator();
  const s = useS();
  const idioma = useGlobal('idiomaAtual');
  // While there is no area, the block with name and points is left out; the trophy, title and
  // button don't wait for it.
  const area = useRead(completedArea, []) ?? null;
  const audio = useScreenAudio();
  // Growth runs from 0 to 1, so the height is 50 + 110 * growth: 50 px at 0, 105 px at 0.5 and 160
  // px at 1.
  const growth = useTween(TROPHY_MS, bounceOut);

  const leave = () => navigator.pushNamedAboveFirst('/categoria');
  // A plain pop would uncover the answer screen underneath, so the system back takes the same
  // route as the button.
  useBackHandler(() => {
    leave();
    return false;
  });

  useEffect(() => {
    audio.playEffect('../sounds/nivel_completo.wav');
    console.log('sincroniza_nivel_concluido');
    // Nothing waits for the upload. The catch turns a failure, such as being offline, into
    // nothing, where it would otherwise surface as an unhandled rejection. A changed audio object
    // would run this effect again, with a second sound and a second upload.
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
      {area && (
        <div className="level-area">
          <p className="level-area-name" style={{ fontSize: textSize(2.4) }}>
            {areaName(area, idioma)}
          </p>
          <span className="level-area-score dark-badge" style={{ fontSize: textSize(2.2) }}>
            <LevelStars level={area.nr_level} filledSize={h(3.2)} outlineSize={h(3.4)} />
            {area.qt_score} {s.pontos}
          </span>
        </div>
      )}
      <button
        type="button"
        className="continue-button level-leave"
        style={{ width: w(60), fontSize: textSize(2.5) }}
        onClick={leave}
      >
        {s.fechar}
      </button>
    </div>
  );
}
