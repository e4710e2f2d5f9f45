/*
 * Draws the home screen and holds its background music, its settings switches and the question
 * asked before leaving. One string, made from a local counter, the returns to the top and the
 * locale, decides when the body reads the player, avatar and badges again, and the switch handlers
 * raise that counter after writing to `globals`. The settings panel works on a separate player
 * record, read again on a return; the language and music handlers change that record in place and
 * hand it to the DAO. The music player lives from mount to unmount, so handlers reach it through a
 * ref that can be null.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { JogadorDAO } from '../../dao/jogador_dao';
import { S, useS } from '../../generated/l10n';
import { globals, useGlobal, type Idioma } from '../../core/globals';
import { useBackHandler, useNavigator, useReturnsToTop } from '../../navigation/navigator';
import { exitApp } from '../../platform/app_exit';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio';
import { shareText } from '../../platform/share';
import { ariaLabel } from '../../ui/aria_labels';
import { PlayerPhoto } from '../../ui/player_photo';
import { useRead } from '../../ui/read';
import { h, textSize, w } from '../../ui/sizing';
import { CategoriaScreen } from '../menus/categoria_lazy';
import { Avatar } from './inicio_avatar';
import { ExitDialog } from './inicio_exit_dialog';
import { MenuIcon } from './inicio_icons';
import { logoPicture, PLAY_PICTURE, SHARE_PICTURE } from './inicio_pictures';
import { readAvatar, readEspecialidades, readPlayer, type HomeReads } from './inicio_reads';
import { saveLocation } from './inicio_location';
import { _loadFile, BACKGROUND_TRACK } from './inicio_music';
import { SettingsPanel } from './inicio_settings_panel';
import './inicio_screen.css';

/**
 * Must match the Portuguese catalogue's text letter for letter, accents included: the language
 * switch is set by comparing `s.config` with it.
 */
const PORTUGUESE_CONFIG = 'Configurações';

/**
 * The home screen: the player's avatar and score, PLAY, and the settings panel. `first`: what the
 * splash has just read for it, so its first drawing already shows the player.
 */
export function Inicio({ first }: { first?: HomeReads }): ReactNode {
  const s = useS();
  const navigator = useNavigator();
  // A ref and not state, since swapping the music player needs no redraw and the handlers should
  // find the current one.
  const player = useRef<AudioPlayer | null>(null);
  // Every redraw reads the player, the avatar and the badges afresh; so does every return on top,
  // however the screens above went (PLAY's category, or one left by an investiture).
  const [redraws, redraw] = useReducer((count: number) => count + 1, 0);
  const returns = useReturnsToTop();
  // With 2 redraws, 1 return and a locale printed as pt the key is `2:1:pt`. A change in one part
  // gives a new string, which makes `Body` read again; the colons keep 1 and 12 apart from 11 and
  // 2.
  const drawKey = `${redraws}:${returns}:${S.currentLocale}`;
  // The record the settings panel shows; each switch writes its own column only.
  const settingsRecord = useRead(() => new JogadorDAO().getJogador(), [returns]) ?? null;
  // Local state beside the global, so the switch moves at the tap; the effect on `s.config` below
  // later brings it in line with the loaded catalogue.
  const [idioma, setIdioma] = useState(globals.idiomaAtual === 'pt');
  const idiomaAtual = useGlobal('idiomaAtual');
  const musica = useGlobal('musicaAtiva');
  const sons = useGlobal('sonsAtivos');
  const [panelOpen, setPanelOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);

  // The empty dependency list ties one music player to one mount. Neither the location nor the
  // track is waited for, and a track that fails to load is dropped without disturbing the screen.
  useEffect(() => {
    const own = createAudioPlayer();
    player.current = own;
    void saveLocation();
    void _loadFile(own).catch(() => undefined);
    // Cleanup works on `own`, the player this run created, and empties the ref only if it still
    // holds that one, so a newer player put there by a later mount is kept.
    return () => {
      own.stop();
      own.release();
      if (player.current === own) player.current = null;
    };
  }, []);

  // PLAY opens the menus without a wait: their code comes while the player looks at the home.
  useEffect(() => void CategoriaScreen.preload().catch(() => undefined), []);

  // The language switch always shows the catalogue in use.
  useEffect(() => setIdioma(s.config === PORTUGUESE_CONFIG), [s.config]);

  // Back closes what is open over the home screen first, then asks whether to leave.
  useBackHandler(() => {
    // One press closes one layer, the question before the panel. With both open, the first press
    // closes the question, the second the panel, and the third asks again.
    if (exitOpen) setExitOpen(false);
    else if (panelOpen) setPanelOpen(false);
    else setExitOpen(true);
    // Returned in all three cases, because leaving goes through the dialog's `exitApp` and not
    // through Back itself.
    return false;
  });

  // On is Portuguese, off is Spanish. The catalogue load isn't awaited, so the redraw at the end
  // can come before the new texts; the locale inside `drawKey` covers the later change.
  const changeIdioma = (on: boolean) => {
    const code: Idioma = on ? 'pt' : 'es';
    setIdioma(on);
    globals.idiomaAtual = code;
    void S.load({ languageCode: code });
    // Null until the first read ends. The panel draws its switches only with a record, so a tap
    // normally finds one here.
    if (settingsRecord) {
      settingsRecord.cd_idioma = code;
      void new JogadorDAO().setIdioma(settingsRecord).catch(() => undefined);
    }
    redraw();
  };

  // Starts or stops the sound first, then keeps both music globals equal to the switch. The
  // optional calls do nothing if the music player is gone.
  const changeMusica = (on: boolean) => {
    if (on) player.current?.play(BACKGROUND_TRACK);
    else player.current?.stop();
    globals.musicaAtiva = on;
    globals.musicaTocando = on;
    if (settingsRecord) {
      // The record keeps the flag as a number: on is 1, off is 0.
      settingsRecord.fl_musica = on ? 1 : 0;
      void new JogadorDAO().setMusica(settingsRecord).catch(() => undefined);
    }
    redraw();
  };

  // Works through the global alone; the player's record takes no part in it.
  const changeSons = (on: boolean) => {
    globals.sonsAtivos = on;
    redraw();
  };

  // The global is set before the push, so the category screen finds the new value from its first
  // drawing.
  const play = () => {
    globals.telaAtual = 'categorias';
    void navigator.push(<CategoriaScreen />);
  };

  // The menu button and the edge swipe open the same panel. The panel stays mounted and is told
  // whether it is open, while the dialog exists only while `exitOpen` is true.
  return (
    <div className="inicio">
      <header className="inicio-top" style={{ height: h(8) }}>
        <button
          type="button"
          className="inicio-menu"
          aria-label={s.config}
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen(true)}
        >
          <MenuIcon />
        </button>
        <img
          className="inicio-logo"
          src={logoPicture(idiomaAtual)}
          alt="Brimora"
          style={{ height: h(4.5) }}
        />
        <button
          type="button"
          className="inicio-share"
          aria-label={ariaLabel('compartilhar')}
          onClick={() => void shareText(s.compartilhar).catch(() => undefined)}
        >
          <img src={SHARE_PICTURE} alt="" style={{ width: w(12), height: h(2.6) }} />
        </button>
      </header>
      <Body drawKey={drawKey} first={first} onPlay={play} />
      <EdgeSwipe onOpen={() => setPanelOpen(true)} />
      <SettingsPanel
        open={panelOpen}
        onClose={() => setPanelOpen(false)}
        jogador={settingsRecord}
        switches={{ idioma, musica, sons }}
        onIdioma={changeIdioma}
        onMusica={changeMusica}
        onSons={changeSons}
      />
      {exitOpen && <ExitDialog onExit={exitApp} onStay={() => setExitOpen(false)} />}
    </div>
  );
}

interface BodyProps {
  /**
   * Never shown; it serves only as the dependency of the three reads.
   */
  drawKey: string;
  first: HomeReads | undefined;
  onPlay: () => void;
}

/**
 * The three reads share one key but are separate, so the avatar or the badges may arrive after the
 * player.
 */
function Body({ drawKey, first, onPlay }: BodyProps): ReactNode {
  const read = useRead(readPlayer, [drawKey], first?.player);
  const avatar = useRead(readAvatar, [drawKey], first?.avatar);
  const especialidades = useRead(readEspecialidades, [drawKey], first?.especialidades);
  // Only the player is essential: without it the body stays an empty `main`, while a missing
  // avatar just leaves its panel empty.
  if (!read) return <main className="inicio-body" />;
  const { jogador, posicao } = read;
  // An empty or null first name is drawn as a dash. The avatar is compared with `undefined`, not
  // tested for truth, so number 0 would still be drawn.
  return (
    <main className="inicio-body">
      <div className="inicio-player">
        <PlayerPhoto url={jogador.cd_url_photo ?? ''} />
        <div className="inicio-player-texts">
          <div
            className="inicio-name"
            style={{ width: w(37), height: h(2.5), fontSize: textSize(1.9) }}
          >
            {jogador.nm_first_name || '-'}
          </div>
          <div className="inicio-score" style={{ fontSize: textSize(1.8) }}>
            {String(jogador.qt_score)} pts
          </div>
        </div>
      </div>
      <div className="inicio-stage">
        <div className="inicio-avatar-panel" style={{ height: h(45) }}>
          {avatar !== undefined && <Avatar number={avatar} especialidades={especialidades} />}
        </div>
        <button
          type="button"
          className="inicio-play"
          onClick={onPlay}
          style={{ width: w(44), height: h(6), fontSize: textSize(2.4) }}
        >
          <img src={PLAY_PICTURE} alt="" style={{ height: h(2.5) }} />
          PLAY
        </button>
      </div>
      <PositionBadge posicao={posicao} />
    </main>
  );
}

/** The player's world place, with a few words saying what the number is once there is one. */
function PositionBadge({ posicao }: { posicao: string }): ReactNode {
  const s = useS();
  const badge = (
    <span
      className="inicio-position-badge"
      style={{ width: w(15), height: h(3.3), fontSize: textSize(1.5) }}
    >
      {posicao}
    </span>
  );
  // Without a position the empty badge is drawn alone, with no group name or label that would
  // announce a missing number.
  if (!posicao) return <div className="inicio-position">{badge}</div>;
  return (
    <div className="inicio-position" role="group" aria-label={s.posicaoMundialNome}>
      {badge}
      <span className="inicio-position-label" style={{ fontSize: textSize(1.4) }}>
        {s.posicaoMundial}
      </span>
    </div>
  );
}

/** A swipe from the left edge opens the settings panel. */
function EdgeSwipe({ onOpen }: { onOpen: () => void }): ReactNode {
  // Where the pointer went down, in pixels from the left; null means no swipe is being followed.
  const start = useRef<number | null>(null);
  return (
    <div
      className="inicio-edge"
      aria-hidden="true"
      onPointerDown={(event) => {
        start.current = event.clientX;
        // Capture keeps the move events coming to this strip after the finger has left it; the
        // optional call allows for elements without the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        // Down at 5, a move to 45 is exactly 40 and does nothing, while 46 opens the panel.
        // Clearing the start first makes one swipe open it only once, however far it goes on.
        if (start.current !== null && event.clientX - start.current > 40) {
          start.current = null;
          onOpen();
        }
      }}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
    />
  );
}
