/*
 * Stages the investiture of one area and offers the ways on from it. On mount, effects start the
 * sound, the confetti and a background synchronisation, while three separate reads fetch the next
 * class, the area and what it opened. Each read has a fallback, so the stage is drawn at once and
 * completed as results arrive. A single tween drives the insignia's height from start to end.
 */
import { useEffect, useRef } from 'react';
import { AreaDAO } from '../../dao/area_dao';
import { MongoDAO } from '../../dao/mongo_dao';
import {
  DEFAULT_NEXT_CLASS,
  investiturePicture,
  nextClassNumber,
  type Insignia,
} from '../../game/investiture_picture';
import { AREA_LENCO } from '../../game/areas';
import { unlocksAfterInvestiture } from '../../game/unlocking';
import { useS } from '../../generated/l10n';
import { useGlobal } from '../../core/globals';
import type { Area } from '../../models/area';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { startInvestitureConfetti } from '../../platform/confetti';
import { areaName } from '../../ui/area_name';
import { ariaLabel } from '../../ui/aria_labels';
import { colours } from '../../ui/colours';
import { linear, useTween } from '../../ui/motion';
import { useRead } from '../../ui/read';
import { useScreenAudio } from '../../ui/screen_audio';
import { h, textSize } from '../../ui/sizing';
import { PerguntaScreen } from './pergunta_screen';
import '../../ui/widgets.css';
import './quiz.css';

/**
 * Length of the insignia tween only: the confetti is started without it, so changing this does not
 * change how long the bursts last.
 */
const STAGING_MS = 2000;
/** Percent of the screen height: the scarf grows to 15; a pin shrinks from 7 to 0.83. */
const SCARF_HEIGHT = 15;
const PIN_FROM = 7;
const PIN_TO = 0.83;

/**
 * `progress` runs from 0 to 1. Halfway, the scarf is at 15 × 0.5 = 7.5 and a pin at 7 − 6.17 × 0.5
 * = 3.915.
 */
function insigniaHeight(insignia: Insignia, progress: number): string {
  return insignia.motion === 'growth'
    ? h(SCARF_HEIGHT * progress)
    : h(PIN_FROM + (PIN_TO - PIN_FROM) * progress);
}

/** What the investiture opened: the scarf's three areas, or the invested area's children. */
function openedAreas(areaId: number): Promise<Area[]> {
  // Areas listed by the unlocking rules win; children are read only when that list is empty.
  // `Promise.all` keeps the order of the ids and rejects if one read fails.
  const dao = new AreaDAO();
  const { areas } = unlocksAfterInvestiture(areaId);
  return areas.length > 0
    ? Promise.all(areas.map((id) => dao.getArea(id)))
    : dao.getChildren(areaId);
}

/** "You were invested in …!" and, when it opened any, the areas one can play now. */
function InvestitureNews({
  areaId,
  area,
  opened,
}: {
  areaId: number;
  area: Area | null;
  opened: Area[];
}) {
  const s = useS();
  const idioma = useGlobal('idiomaAtual');
  // The scarf has a sentence of its own because the wording differs: "no Lenço", but "em Amigo".
  const title =
    areaId === AREA_LENCO
      ? s.investidoNoLenco
      : s.investidoEm.replace('{area}', areaName(area, idioma, areaId));
  // Three names become "Classes, Especialidades e Manuais"; a single name stays as it is. `idioma`
  // must be a well-formed language tag, or the constructor throws a RangeError.
  const names = new Intl.ListFormat(idioma, { type: 'conjunction' }).format(
    opened.map((child) => areaName(child, idioma)),
  );
  return (
    <>
      <h1 className="investidura-title" style={{ fontSize: textSize(2.6) }}>
        {title}
      </h1>
      {opened.length > 0 && (
        <p className="investidura-opened" style={{ fontSize: textSize(1.9) }}>
          {s.investiduraAbriu.replace('{areas}', names)}
        </p>
      )}
    </>
  );
}

/** The investiture: the avatar, its insignia pinned on, confetti, what it means, the ways on. */
export function InvestiduraScreen({ areaId }: { areaId: number }) {
  const navigator = useNavigator();
  const s = useS();
  const audio = useScreenAudio();
  const canvas = useRef<HTMLCanvasElement>(null);

  // Kept in an effect because the tween renders this component again and again; the sound starts
  // again only if `audio` itself changes.
  useEffect(() => {
    audio.playEffect('../sounds/investidura.wav');
  }, [audio]);
  const progress = useTween(STAGING_MS, linear);
  // The canvas ref is filled before effects run. What the confetti call returns is handed to React
  // as the clean-up for when the screen closes.
  useEffect(() => (canvas.current ? startInvestitureConfetti(canvas.current) : undefined), []);
  // Not awaited, and a failure is swallowed, so the celebration goes on without a connection.
  useEffect(() => {
    console.log('sincroniza_investidura');
    void new MongoDAO().sincronizaGeral().catch(() => undefined);
  }, [areaId]);
  // Despite its name, the DAO method yields one area, whose id gives the class number. Until it
  // arrives the default class picks the avatar, which may therefore change once.
  const nextClass =
    useRead(
      () => new AreaDAO().getListaAreasInvestido().then((area) => nextClassNumber(area.id)),
      [areaId],
    ) ?? DEFAULT_NEXT_CLASS;
  // While this is null the news is held back, so no title appears with a missing name.
  const area = useRead(() => new AreaDAO().getArea(areaId), [areaId]) ?? null;
  // Read separately from the area: the title can appear first and the line of opened areas later.
  const opened = useRead(() => openedAreas(areaId), [areaId]) ?? [];

  const toCategories = () => navigator.pushNamedAboveFirst('/categoria');
  // The handler navigates by itself and returns false, so back ends on the categories rather than
  // on the screen underneath.
  useBackHandler(() => {
    toCategories();
    return false;
  });

  // Worked out again on each render, so the picture follows the reads as they land; before that
  // the area's own image counts as null.
  const { avatar, insignia } = investiturePicture(areaId, nextClass, area?.cd_imagem ?? null);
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
        {area && <InvestitureNews areaId={areaId} area={area} opened={opened} />}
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
