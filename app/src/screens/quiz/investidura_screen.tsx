import { useEffect, useRef } from 'react';
import { AreaDAO } from '../../dao/area_dao';
import { MongoDAO } from '../../dao/mongo_dao';
import {
  DEFAULT_NEXT_CLASS,
  investiturePicture,
  nextClassNumber,
  type Insignia,
} from '../../game/investiture_picture';
import { useS } from '../../generated/l10n';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { startInvestitureConfetti } from '../../platform/confetti';
import { ariaLabel } from '../../ui/aria_labels';
import { colours } from '../../ui/colours';
import { linear, useTween } from '../../ui/motion';
import { useRead } from '../../ui/read';
import { useScreenAudio } from '../../ui/screen_audio';
import { h, textSize } from '../../ui/sizing';
import { PerguntaScreen } from './pergunta_screen';
import '../../ui/widgets.css';
import './quiz.css';

const STAGING_MS = 2000;
/** Percent of the screen height: the scarf grows to 15; a pin shrinks from 7 to 0.83. */
const SCARF_HEIGHT = 15;
const PIN_FROM = 7;
const PIN_TO = 0.83;

function insigniaHeight(insignia: Insignia, progress: number): string {
  return insignia.motion === 'growth'
    ? h(SCARF_HEIGHT * progress)
    : h(PIN_FROM + (PIN_TO - PIN_FROM) * progress);
}

/** The investiture: the avatar, its insignia pinned on, confetti, and the ways on. */
export function InvestiduraScreen({ areaId }: { areaId: number }) {
  const navigator = useNavigator();
  const s = useS();
  const audio = useScreenAudio();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    audio.playEffect('../sounds/investidura.wav');
  }, [audio]);
  const progress = useTween(STAGING_MS, linear);
  useEffect(() => (canvas.current ? startInvestitureConfetti(canvas.current) : undefined), []);
  useEffect(() => {
    console.log('sincroniza_investidura');
    void new MongoDAO().sincronizaGeral().catch(() => undefined);
  }, [areaId]);
  const nextClass =
    useRead(
      () => new AreaDAO().getListaAreasInvestido().then((area) => nextClassNumber(area.id)),
      [areaId],
    ) ?? DEFAULT_NEXT_CLASS;
  const cdImagem =
    useRead(() => new AreaDAO().getArea(areaId).then((area) => area.cd_imagem), [areaId]) ?? null;

  const toCategories = () => navigator.pushNamedAboveFirst('/categoria');
  useBackHandler(() => {
    toCategories();
    return false;
  });

  const { avatar, insignia } = investiturePicture(areaId, nextClass, cdImagem);
  return (
    <div className="investidura-screen">
      <div style={{ height: h(4), background: colours.darkBlue }} />
      <div style={{ height: h(6), background: colours.orange }} />
      <main className="investidura-stage">
        <canvas ref={canvas} className="confetti-canvas" aria-hidden="true" />
        <span className="investidura-avatar" style={{ height: h(40) }}>
          <img src={`/images/avatar_${avatar}.png`} alt="" style={{ height: h(40) }} />
          {insignia && (
            <img
              className="investidura-insignia"
              src={insignia.image}
              alt=""
              style={{
                left: h(insignia.left),
                top: h(insignia.top),
                height: insigniaHeight(insignia, progress),
              }}
            />
          )}
        </span>
        <img
          src="/images/congratulations.png"
          alt={ariaLabel('parabens')}
          style={{ height: h(20) }}
        />
        <div className="investidura-controls" style={{ fontSize: textSize(1.5) }}>
          <button type="button" className="plain-button investidura-control" onClick={toCategories}>
            <img src="/images/seta-direita.png" alt="" style={{ height: h(7) }} />
            {s.proximoNivel}
          </button>
          <button
            type="button"
            className="plain-button investidura-control"
            onClick={() => void navigator.push(<PerguntaScreen />)}
          >
            <img src="/images/btn-play-azul.png" alt="" style={{ height: h(7) }} />
            CONTINUAR
          </button>
        </div>
      </main>
    </div>
  );
}
